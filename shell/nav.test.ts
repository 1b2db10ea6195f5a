/*
 * Checks how moving between screens fills a history stack and how Back unwinds it, then the tabs,
 * subject lookup and source links of a lesson. Moving to a view with another key pushes the view
 * being left, and Back pops it and puts its screen, lesson and page back into the shared core
 * state. Features take part through registered history fields, navigation steps and hooks, which
 * the tests fill with small recorders. Each test starts from a fresh shell on the home screen, and
 * some empty the stack by hand to reach the cases where Back has no entry to use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { historyFields, hooks, navSteps, screens } from './slots';
import { HISTORY_LIMIT, board, link, nav, navigation, navigationCheckpoint, selectLesson, tabs, workspaceBack } from './nav';
import { setupShell } from './router.testing';

// The mock offers save alone, so navigation stores nothing for real, and reading another export of
// that module would throw.
vi.mock('./sync', () => ({ save: vi.fn() }));

/**
 * Looked up at each call, so a test sees the button now in the document and not one from an
 * earlier shell.
 */
const backButton = () => document.getElementById('workspace-back') as HTMLButtonElement;
/**
 * Oldest entry first; the screen now shown is not in the list.
 */
const screensOf = () => navigation.navigationHistory.map((e) => e.screen);

beforeEach(() => {
  setupShell();
  nav('home');
});

describe('the back history', () => {
  it('grows only when the view key changes', () => {
    nav('home');
    expect(navigation.navigationHistory).toHaveLength(0);
    selectLesson('b1');
    core.section = 2;
    nav('learn'); // a new page of the same lesson keeps the key
    expect(screensOf()).toEqual(['home']);
    selectLesson('b2'); // another lesson on the same screen changes it
    // The key holds the lesson as well as the screen, so going from b1 to b2 on the learn screen
    // pushes learn:b1.
    expect(navigation.navigationHistory.map((e) => e.key)).toEqual(['home', 'learn:b1']);
  });

  it('keeps at most the newest 60 entries', () => {
    // The loop makes 61 moves, which push home and then screen-0 to screen-59. That is one over
    // the limit, so home falls off the front, and the next move drops screen-0.
    for (let i = 0; i <= HISTORY_LIMIT; i++) nav(`screen-${i}`);
    expect(navigation.navigationHistory).toHaveLength(HISTORY_LIMIT);
    expect(navigation.navigationHistory[0].screen).toBe('screen-0');
    nav('last');
    expect(navigation.navigationHistory).toHaveLength(HISTORY_LIMIT);
    expect(navigation.navigationHistory[0].screen).toBe('screen-1');
  });

  it('walks the stack down without adding entries and restores the page, clamped to the lesson', () => {
    selectLesson('b1');
    core.section = 2;
    navigationCheckpoint();
    nav('practice');
    nav('papers');
    expect(screensOf()).toEqual(['home', 'learn', 'practice']);
    // Page 2 was saved while it existed. With two sections left the last index is 1, so Back must
    // land there and not past the end.
    core.data.lessons[0].sections.pop(); // the lesson got shorter meanwhile
    expect(workspaceBack()).toBe(true);
    expect(core.screen).toBe('practice');
    expect(workspaceBack()).toBe(true);
    expect([core.screen, core.L.id, core.section]).toEqual(['learn', 'b1', 1]);
    expect(screensOf()).toEqual(['home']);
    expect(workspaceBack()).toBe(true);
    expect(core.screen).toBe('home');
    expect(workspaceBack()).toBe(false);
  });

  it('drops an entry whose lesson is gone', () => {
    selectLesson('c1');
    nav('practice');
    core.data.lessons = core.data.lessons.filter((l) => l.id !== 'c1');
    // Back removes the dead entry and reports false, even though home is still below it on the
    // stack.
    expect(workspaceBack()).toBe(false);
    expect(screensOf()).toEqual(['home']);
  });

  it('restores registered fields: copies keep their value, shared records follow the live one', () => {
    const feature = { queue: [1, 2], session: { pos: 0 } as { pos: number } | null };
    // The queue is read as a copy, so its value is fixed when the entry is taken. The session is
    // read as the live object, so the entry and the feature share one record and later changes to
    // it show in both.
    historyFields.push(
      { name: 'queue', read: () => feature.queue.slice(), restore: (v) => (feature.queue = Array.isArray(v) ? (v as number[]) : []) },
      { name: 'session', read: () => feature.session, restore: (v) => (feature.session = (v as { pos: number }) ?? null) },
    );
    nav('quiz');
    // These changes come after entering the quiz and before leaving it, so the entry must hold the
    // state at leaving: three items and position 4.
    feature.queue.push(3);
    feature.session!.pos = 4;
    nav('practice');
    feature.queue = [];
    feature.session = null;
    workspaceBack();
    expect(feature.queue).toEqual([1, 2, 3]);
    expect(feature.session).toEqual({ pos: 4 });
  });

  it('restores the topic library’s search, open groups and scroll on the next render', () => {
    screens.topicLibrary = () =>
      `<input id="library-search"><details class="library-group"></details><details class="library-group"></details><details class="library-group"></details>`;
    const filtered: string[] = [];
    hooks.filterLibrary = (text) => void filtered.push(text);
    const scrolls: number[] = [];
    vi.spyOn(window, 'scrollTo').mockImplementation(((x: number, y: number) => void scrolls.push(y)) as typeof window.scrollTo);
    // Frame callbacks run at once, so scrolling put off to the next frame has happened by the time
    // Back returns.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      cb(0);
      return 0;
    });
    nav('bio');
    (document.getElementById('library-search') as HTMLInputElement).value = 'osmosis';
    const groups = document.querySelectorAll<HTMLDetailsElement>('.library-group');
    groups[0].open = true;
    groups[2].open = true;
    // The scroll position must be set before the lesson opens, because leaving the library is what
    // records it. It is then reset to 0, so the 640 seen later can come from the history entry
    // alone.
    Object.defineProperty(window, 'scrollY', { value: 640, configurable: true });
    selectLesson('b1');
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    // Back draws the library again from its markup, with an empty search box and closed groups, so
    // what is checked next was put back from the entry.
    workspaceBack();
    expect((document.getElementById('library-search') as HTMLInputElement).value).toBe('osmosis');
    expect(filtered).toEqual(['osmosis']);
    expect(Array.from(document.querySelectorAll<HTMLDetailsElement>('.library-group')).map((g) => g.open)).toEqual([true, false, true]);
    // Other moves may scroll as well, so the last position is the one that counts.
    expect(scrolls.at(-1)).toBe(640);
    vi.restoreAllMocks();
  });

  it('disables Back exactly when there is nowhere to go and the screen is not a lesson screen', () => {
    expect(backButton().disabled).toBe(true);
    selectLesson('b1');
    expect(backButton().disabled).toBe(false);
    navigation.navigationHistory.length = 0;
    nav('quiz');
    // The first move to the quiz pushed the learn view, so the stack is emptied again. Repeating
    // the same view adds nothing, which leaves the lesson screen as the sole reason for Back to be
    // enabled.
    navigation.navigationHistory.length = 0;
    nav('quiz'); // a re-render of the same view
    expect(backButton().disabled).toBe(false);
    nav('practice');
    expect(backButton().disabled).toBe(false);
  });

  it('Back on a lesson with an empty history opens its subject page once, and leaves no entry behind', () => {
    selectLesson('c1');
    navigation.navigationHistory.length = 0;
    expect(workspaceBack()).toBe(true);
    expect(core.screen).toBe('chem');
    // If this step pushed the lesson, a second Back would return to it and the two views would
    // alternate without end.
    expect(navigation.navigationHistory).toHaveLength(0);
    expect(backButton().disabled).toBe(true);
    expect(workspaceBack()).toBe(false);
    expect(core.screen).toBe('chem');
  });
});

describe('nav', () => {
  it('maps older ids and resets through the registered steps in order', () => {
    const seen: string[] = [];
    let learning: unknown[] = [];
    hooks.openLearning = (...args) => void (learning = args);
    hooks.trackTime = () => void seen.push('track');
    hooks.flushTime = () => void seen.push('flush');
    navSteps.push({ name: 'f', leave: (from, to) => seen.push(`leave ${from}>${to}`), enter: (to, tab) => seen.push(`enter ${to} ${tab}`) });
    nav('targeted108');
    expect(core.screen).toBe('planner');
    // This id goes to the learning hook instead of a screen. The fake hook only records its
    // arguments, so the planner stays open and no leave or enter step is logged.
    nav('coverage');
    expect(learning).toEqual(['mastery', 'all']);
    expect(core.screen).toBe('planner');
    nav('analytics', true, 'time');
    // Steps see the mapped id, planner, and not the older one. The tab is overview unless a third
    // argument names another.
    expect(seen).toEqual(['leave home>planner', 'track', 'flush', 'enter planner overview', 'leave planner>analytics', 'track', 'flush', 'enter analytics time']);
  });

  it('leaving a timed mock stores its draft; entering an overdue one submits it', () => {
    const calls: string[] = [];
    hooks.captureMockDraft = () => void calls.push('draft');
    hooks.mockOverdue = () => true;
    hooks.submitMock = () => void calls.push('submit');
    nav('mock');
    // Opening the mock again submits again while it is overdue, but saves no draft, since the
    // screen was not left.
    nav('mock');
    nav('home');
    expect(calls).toEqual(['submit', 'submit', 'draft']);
  });

  it('with the trusted-source policy, the lesson’s cards open as a flashcard session', () => {
    core.boot.sourcePolicy = true;
    const asked: string[][] = [];
    hooks.trustedTopicReview = (s, t) => void asked.push([s, t]);
    nav('cards');
    expect(core.screen).toBe('recall');
    expect(asked[0]).toEqual(['bio', 'Cells']);
  });

  it('selectLesson refuses unknown lessons and lessons of hidden subjects', () => {
    // With bio as the sole chosen subject, c1 exists but is hidden. Both refused calls must leave
    // lesson and screen untouched.
    core.root.subjectPreferences1073 = { ids: ['bio'], at: 1 };
    selectLesson('nope');
    selectLesson('c1');
    expect([core.L.id, core.screen]).toEqual(['b1', 'home']);
    selectLesson('b2', 'quiz');
    // The progress record has to change together with the lesson, or answers would be stored under
    // the previous one.
    expect([core.L.id, core.screen, core.state]).toEqual(['b2', 'quiz', core.root.lessons.b2]);
  });
});

describe('lesson aids', () => {
  it('tabs lead back to the subject and mark the current mode', () => {
    selectLesson('g1', 'cards');
    const box = document.createElement('div');
    box.innerHTML = tabs();
    expect(box.querySelector('[data-nav="geo"]')?.textContent).toBe('‹ Back to Geography lessons');
    // The cards screen marks Flashcards and no other tab; the order of the buttons is checked too.
    expect(Array.from(box.querySelectorAll('.tabs button')).map((b) => [b.textContent, b.classList.contains('active')])).toEqual([
      ['Learn', false],
      ['Quiz', false],
      ['Flashcards', true],
      ['Exam practice', false],
    ]);
    expect(board()?.name).toBe('Geography');
  });

  // A link needs http or https followed by two slashes, in either letter case. Anything else,
  // including https:example.org without slashes, is shown as plain text.
  it.each([
    ['https://example.org/a?b=1&c=2', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG/x', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['https:example.org', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('link %s', (url, linked) => {
    const box = document.createElement('div');
    box.innerHTML = link({ title: 'Notes <b>&</b> "more"', url });
    const a = box.querySelector('a');
    expect(!!a).toBe(linked);
    // The title contains markup, so finding no b element shows that it was escaped in both the
    // linked and the plain form.
    expect(box.querySelector('b')).toBeNull();
    if (a) {
      // The attribute is read as written, because the href property would return a normalised
      // address, with the upper-case host in lower case.
      expect(a.getAttribute('href')).toBe(String(url));
      expect([a.target, a.rel, a.textContent]).toEqual(['_blank', 'noopener noreferrer', 'Notes <b>&</b> "more" ↗']);
    } else expect(box.textContent).toBe('Notes <b>&</b> "more"');
  });
});
