/*
 * Sends DOM events through the field and key handlers and checks which feature slot is called,
 * with what value, or which settings record changes. The features are replaced by small stubs in
 * `fieldSlots` and `hooks`, which mostly log to local arrays that the assertions compare as a
 * whole. `fire` and `press` attach a handler to the target for one event, so most tests do not
 * need the installed document listeners. The slots are shared module state and are put back to
 * their defaults before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks } from './slots';
import { setupShell } from './router.testing';
import { DRAFT_LIMIT, fieldChange, fieldInput, fieldSlots, installFieldListeners, preferenceChange, recallKey } from './fields';

// Vitest moves these mocks above the imports, so modules that import `save` get the stub, and the
// reminder test can check its calls.
vi.mock('./sync', () => ({ save: vi.fn() }));
vi.mock('./resume', () => ({ rememberWorkspace: vi.fn(), restoreWorkspace: vi.fn() }));

/**
 * Taken while the module loads, before a test replaces a slot. A shallow copy is enough because
 * the tests swap whole functions.
 */
const defaults = { ...fieldSlots };
/**
 * The cast only gives access to `value` and `checked`; the element may just as well be a textarea
 * or a select.
 */
const mount = (markup: string) => {
  core.view.innerHTML = markup;
  return core.view.firstElementChild as HTMLInputElement;
};
/**
 * The listener removes itself after one event, so the same element can be fired at repeatedly and
 * the handler still runs once each time.
 */
const fire = (el: Element, kind: 'input' | 'change') => {
  const event = new Event(kind, { bubbles: true });
  el.addEventListener(kind, kind === 'input' ? fieldInput : fieldChange, { once: true });
  el.dispatchEvent(event);
};

beforeEach(() => {
  setupShell();
  Object.assign(fieldSlots, defaults);
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('typed drafts', () => {
  const cases: [string, string, keyof typeof fieldSlots][] = [
    ['the flashcard attempt', '<textarea id="recall-response"></textarea>', 'setRecallDraft'],
    ['the exam answer', '<textarea id="school-answer"></textarea>', 'setSchoolDraft'],
  ];
  for (const [name, markup, slot] of cases) {
    it(`${name} keeps the first 12,000 of 13,000 characters`, () => {
      const kept: string[] = [];
      (fieldSlots as Record<string, unknown>)[slot] = (text: string) => void kept.push(text);
      const field = mount(markup);
      // The first 11,999 characters are "a", so "b" is number 12,000 and "c" is the first one
      // dropped. The ending "ab" checked below proves that the cut falls exactly there and keeps
      // the front of the text.
      field.value = 'a'.repeat(DRAFT_LIMIT - 1) + 'bc' + 'z'.repeat(998);
      fire(field, 'input');
      field.value = 'short';
      fire(field, 'input');
      expect(kept.map((t) => t.length)).toEqual([12_000, 5]);
      expect(kept[0].endsWith('ab')).toBe(true);
    });
  }

  it('a mock answer is cut to the question’s limit and not stored after the deadline', () => {
    const answers: string[] = [];
    let open = true;
    // A number is the length to cut to, and null means that no answer is accepted any more. The
    // slot is asked again on each event, so flipping `open` between two inputs acts as the
    // deadline: 4,500 characters are stored as 4,000, and "late" is not stored.
    fieldSlots.mockAnswerLimit = () => (open ? 4_000 : null);
    fieldSlots.writeMockAnswer = (text) => void answers.push(text);
    const field = mount('<textarea id="mock-answer"></textarea>');
    field.value = 'x'.repeat(4_500);
    fire(field, 'input');
    open = false;
    field.value = 'late';
    fire(field, 'input');
    expect(answers.map((a) => a.length)).toEqual([4_000]);
  });

  it('nothing is routed before start-up has finished', () => {
    // The slot and markup would otherwise match, so the cleared flag alone keeps the draft from
    // being passed on.
    core.ready = false;
    const seen = vi.fn();
    fieldSlots.setSchoolDraft = seen;
    fire(mount('<textarea id="school-answer"></textarea>'), 'input');
    expect(seen).not.toHaveBeenCalled();
  });

  it('the mock duration hint shows the mark budget or the accepted range', () => {
    const config: Record<string, unknown> = { durationMinutes: 30 };
    fieldSlots.mockConfig = () => config;
    // Zero stands for a duration outside the range. 1 and 451 lie just beyond its two ends and
    // bring up the range text, while 90 gives 90 / 1.5 = 60 marks.
    fieldSlots.mockTimeBudget = (minutes) => (Number.isInteger(minutes) && minutes >= 2 && minutes <= 450 ? Math.floor(minutes / 1.5) : 0);
    core.view.innerHTML = '<input data-mock-config="durationMinutes"><p id="mock-duration-budget"></p>';
    const field = core.view.querySelector('input') as HTMLInputElement;
    const hint = (value: string) => {
      field.value = value;
      fire(field, 'input');
      return (document.getElementById('mock-duration-budget') as HTMLElement).textContent;
    };
    expect([hint('1'), hint('451'), hint('90')]).toEqual([
      'Enter 2–450 whole minutes · 1.5 min per mark',
      'Enter 2–450 whole minutes · 1.5 min per mark',
      'Up to 60 marks · 1.5 min per mark',
    ]);
    // The hints were evaluated from left to right, so 90 was the last value typed. `toBe` also
    // requires a number here, not the field's text "90".
    expect(config.durationMinutes).toBe(90);
  });

  it('the studio search hides unmatched items and groups and opens matching ones', () => {
    core.view.innerHTML = `<input id="studio-search">
      <details data-studio-group="bio"><span data-studio-search="cell membranes"></span><span data-studio-search="mitosis"></span></details>
      <details data-studio-group="chem"><span data-studio-search="ionic bonding"></span></details>`;
    const field = document.getElementById('studio-search') as HTMLInputElement;
    const groups = () => Array.from(core.view.querySelectorAll<HTMLDetailsElement>('details')).map((g) => [g.hidden, g.open]);
    // Spaces around the term and its capitals must not matter, since the items carry their search
    // text in lower case.
    field.value = '  MITOSIS ';
    fire(field, 'input');
    // Each pair is hidden, then open. The biology group holds the match, so it stays visible and
    // is opened; the chemistry group has none and is hidden.
    expect(groups()).toEqual([[false, true], [true, false]]);
    expect((core.view.querySelector('[data-studio-search="cell membranes"]') as HTMLElement).hidden).toBe(true);
    field.value = '';
    fire(field, 'input');
    expect(Array.from(core.view.querySelectorAll<HTMLElement>('[data-studio-search]')).every((i) => !i.hidden)).toBe(true);
    // Only the hidden flag is compared after the search is cleared; whether the groups stay open
    // is left unchecked.
    expect(groups().map(([hidden]) => hidden)).toEqual([false, false]);
  });
});

describe('flashcard keys', () => {
  // The stubs read `card` when they are called, so a test can swap it between two key presses.
  let card: { revealed: boolean } | null;
  let done: string[];
  beforeEach(() => {
    core.screen = 'recall';
    card = { revealed: false };
    done = [];
    hooks.recallSession = () => ({ done: false, paused: false });
    fieldSlots.recallCard = () => card;
    fieldSlots.recallReveal = () => void done.push('reveal');
    fieldSlots.recallRate = (grade) => (done.push(grade), true);
  });
  // The result tells whether the handler claimed the key. The event must be cancelable, because
  // `preventDefault` has no effect otherwise and the result would be false for every key.
  const press = (init: KeyboardEventInit, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.addEventListener('keydown', recallKey as EventListener, { once: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('space reveals an unturned card; 1 to 4 rate a turned one in the fixed order', () => {
    expect(press({ code: 'Space', key: ' ' })).toBe(true);
    // The reveal stub only logs, so the test turns the card itself before trying the grades.
    card = { revealed: true };
    for (const key of ['1', '2', '3', '4']) expect(press({ key, code: `Digit${key}` })).toBe(true);
    expect(done).toEqual(['reveal', 'again', 'hard', 'good', 'easy']);
  });

  it('ignores keys that do not apply', () => {
    const field = mount('<input id="recall-response">');
    const ignored: [string, KeyboardEventInit, () => void][] = [
      ['space on a turned card', { code: 'Space', key: ' ' }, () => (card = { revealed: true })],
      ['1 on an unturned card', { key: '1' }, () => undefined],
      ['Ctrl+1', { key: '1', ctrlKey: true }, () => (card = { revealed: true })],
      ['a repeated key', { key: '2', repeat: true }, () => (card = { revealed: true })],
      ['a paused session', { key: '1' }, () => ((card = { revealed: true }), (hooks.recallSession = () => ({ done: false, paused: true })))],
      ['another screen', { code: 'Space', key: ' ' }, () => (core.screen = 'home')],
      ['no current card', { code: 'Space', key: ' ' }, () => (card = null)],
    ];
    for (const [what, init, arrange] of ignored) {
      // The rows overwrite the card, the screen and the session, so all three are reset before
      // each one. Each row then differs from a working review only by its own change.
      card = { revealed: false };
      core.screen = 'recall';
      hooks.recallSession = () => ({ done: false, paused: false });
      arrange();
      expect(press(init), what).toBe(false);
    }
    // The card is turned and the session is running, so 3 would count as a rating here. Only its
    // target, the attempt field, makes it ordinary typing.
    card = { revealed: true };
    expect(press({ key: '3' }, field), 'typed into the attempt field').toBe(false);
    // Set after the other cases because the loop does not reset this hook, and an open editor
    // would block the keys for a different reason.
    hooks.recallEditorOpen = () => true;
    expect(press({ key: '3' }), 'with the editor open').toBe(false);
    expect(done).toEqual([]);
  });
});

describe('change events', () => {
  it('the maths box stores its switch per account and tells the planner', () => {
    const excluded: boolean[] = [];
    fieldSlots.setExcludeKnowledgeMath10716 = (v) => void excluded.push(v);
    const box = mount('<input type="checkbox" data-knowledge-maths10716 checked>');
    // A synthetic change event does not toggle the box, so the new state is set by hand. Unticking
    // is stored as "off" and reported as excluded = true, the opposite sense of the box.
    box.checked = false;
    fire(box, 'change');
    expect([excluded, localStorage.getItem('kestrabyne:account:acct-1:kestrabyne-knowledge-maths')]).toEqual([[true], 'off']);
  });

  it('a mock subject change resets the topic and a source that no longer fits', () => {
    const config: Record<string, unknown> = { subject: 'chem', source: 'school', topic: 'Bonding', topics: ['x'], minutes: 30, timeMode: 'auto' };
    fieldSlots.mockConfig = () => config;
    const select = mount('<select data-mock-config="subject"><option value="bio" selected>Biology</option></select>');
    fire(select, 'change');
    expect(config).toMatchObject({ subject: 'bio', source: 'both', topic: 'all', topics: null });
    // The second event finds a source that may stay, which shows that the reset to "both" does not
    // hit every source.
    config.source = 'sme';
    fire(select, 'change');
    expect(config.source).toBe('sme');
  });

  it('choosing a custom time takes the recommendation while the preview still matches', () => {
    // The minutes start at 30, so the expected 45 can only come from the recommendation: 30 marks
    // × 1.5, rounded up.
    const config: Record<string, unknown> = { timeMode: 'auto', minutes: 30 };
    fieldSlots.mockConfig = () => config;
    fieldSlots.mockPreviewTotal = () => 30;
    fieldSlots.mockRecommendedMinutes = (total) => Math.ceil(total * 1.5);
    fire(mount('<select data-mock-config="timeMode"><option value="custom" selected>Custom</option></select>'), 'change');
    expect(config).toMatchObject({ timeMode: 'custom', minutes: 45 });
  });

  it('a field that names no own field of its filter record is ignored; one that does is set', () => {
    const banks: Record<string, unknown> = { status: 'all', topic: 'all' };
    fieldSlots.bankFilters = () => banks;
    // Plain objects reach `__proto__` through their prototype, so a simple `in` test would accept
    // this name. Only the record's own fields, `status` and `topic`, may be set.
    fire(mount('<select data-bank-filter="__proto__"><option value="x" selected>x</option></select>'), 'change');
    fire(mount('<select data-bank-filter="status"><option value="done" selected>Done</option></select>'), 'change');
    expect(banks).toEqual({ status: 'done', topic: 'all' });
    // Checked separately because `toEqual` does not compare prototypes.
    expect(Object.getPrototypeOf(banks)).toBe(Object.prototype);
  });

  it('the page picker opens a whole page in range on the lesson screen only', () => {
    const opened: number[] = [];
    fieldSlots.openLessonPage = (page) => void opened.push(page);
    core.screen = 'learn';
    // Page 2 is in range and 3 is past the end; a negative number and a fraction are refused as
    // well. The empty value matters because `Number('')` is 0, so a bare conversion would read it
    // as page 0.
    for (const value of ['2', '-1', '1.5', '3', '']) {
      const select = mount(`<select data-lesson-page-select><option value="${value}" selected>p</option></select>`);
      fire(select, 'change');
    }
    core.screen = 'home';
    // Page 1 is a good page number, so it is the screen that stops this one.
    fire(mount('<select data-lesson-page-select><option value="1" selected>p</option></select>'), 'change');
    expect(opened).toEqual([2]);
  });

  it('a flashcard preference is taken in the capture phase and stops there', () => {
    const uninstall = installFieldListeners();
    const prefs: [string, string][] = [];
    fieldSlots.changeRecallPref1067 = (key, value) => (prefs.push([key, value]), true);
    const later = vi.fn();
    // An ordinary document listener would run once the event bubbled up. Its zero calls show that
    // the event was stopped before that.
    document.addEventListener('change', later);
    const select = mount('<select data-pref1067="limit"><option value="20" selected>20</option></select>');
    // Dispatched directly, since `fire` would attach `fieldChange` to the element and blur what
    // the installed listeners do.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    document.removeEventListener('change', later);
    // Both listeners are removed before the assertion, so a failed expectation cannot leave them
    // active for later tests.
    uninstall();
    expect([prefs, later.mock.calls.length]).toEqual([[['limit', '20']], 0]);
  });

  it('the topic disclosure state is recorded before start-up; preferences wait for it', () => {
    core.ready = false;
    const open: boolean[] = [];
    const prefs = vi.fn();
    fieldSlots.recallTopicsOpen1067 = (v) => void open.push(v);
    fieldSlots.changeRecallPref1067 = prefs;
    // The box carries a preference attribute and sits inside the open disclosure, so one event
    // could trigger both actions. With start-up unfinished, only the open state may be recorded.
    core.view.innerHTML = '<details id="recall-topic-settings" open><input type="checkbox" data-recall-topic="bio|Cells" data-pref1067="source"></details>';
    const box = core.view.querySelector('input') as HTMLInputElement;
    box.addEventListener('change', preferenceChange, { once: true });
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect([open, prefs.mock.calls.length]).toEqual([[true], 0]);
  });
});

describe('the change rows', () => {
  // Each element carries its own row's attribute and a later row's, so a row taken out of order shows.
  const rows: [string, string, string[]][] = [
    ['a topic-scope box', '<input type="checkbox" checked data-topic-scope="quiz" data-topic-key="bio|Cells" data-recall-topic="bio|Cells">', ['scope quiz bio|Cells true', 'snapshot']],
    ['a flashcard topic box', '<input type="checkbox" data-recall-topic="chem|Bonding|ionic" id="reminder-enabled">', ['topic chem Bonding|ionic false']],
    ['the mock answer', '<textarea id="mock-answer" data-plan-task="t1"></textarea>', ['capture']],
    ['a plan task box', '<input type="checkbox" data-plan-task="t1" data-mock-config="subject">', ['plan t1']],
    ['the exam question limit', '<select data-school-filter="limit" data-bank-filter="status"><option value="20" selected>20</option></select>', ['school limit 20']],
    ['the exam search', '<input id="school-search" value="enzyme" data-paper-filter="year">', ['search enzyme']],
    ['a studio lesson box, then its bank filter', '<input type="checkbox" data-studio-lesson="b1" data-bank-filter="status" value="done">', ['read studio', 'count', 'bank status done']],
    ['a paper filter', '<select data-paper-filter="year"><option value="2024" selected>2024</option></select>', ['open years cleared', 'paper year 2024']],
  ];
  for (const [name, markup, expected] of rows) {
    it(`${name} reaches its own row`, () => {
      // One shared log, so the comparison covers the order of the slot calls as well as which of
      // them ran.
      const seen: string[] = [];
      const papers: Record<string, unknown> = { year: 'all' };
      const banks: Record<string, unknown> = { status: 'all' };
      const school: Record<string, unknown> = { limit: 10, search: '' };
      Object.assign(fieldSlots, {
        topicScopeSet: (mode: string, key: string, on: boolean) => (seen.push(`scope ${mode} ${key} ${on}`), true),
        quizSelectorSnapshot1066: () => void seen.push('snapshot'),
        // The key is split at its first bar only: "chem|Bonding|ionic" gives the subject "chem"
        // and the topic "Bonding|ionic".
        setRecallTopic: (subject: string, topic: string, on: boolean) => void seen.push(`topic ${subject} ${topic} ${on}`),
        togglePlanTask: (id: string) => void seen.push(`plan ${id}`),
        mockConfig: () => ({ subject: 'chem' }),
        schoolFilters: () => school,
        // The question limit goes through this slot, while the search text is written straight
        // into the `school` record. That is why the search row expects no "school" entry in the
        // log.
        setSchoolFilter: (field: string, value: string) => void seen.push(`school ${field} ${value}`),
        // The studio lesson box is the one case in the table that does not end at its own row:
        // after the count is updated, its bank filter is applied too.
        readStudio: () => void seen.push('read studio'),
        updateStudioCount: () => void seen.push('count'),
        bankFilters: () => banks,
        paperFilters: () => papers,
        clearPaperOpenYears: () => void seen.push('open years cleared'),
      });
      hooks.captureMockDraft = () => void seen.push('capture');
      const reminder = core.root.emailReminder;
      fire(mount(markup), 'change');
      // Filters are written to plain records, not through a logging slot, so their changes are
      // added to the log afterwards. They therefore come last in the expected lists, whatever the
      // moment of writing.
      if (banks.status !== 'all') seen.push(`bank status ${banks.status}`);
      if (papers.year !== 'all') seen.push(`paper year ${papers.year}`);
      if (school.search) seen.push(`search ${school.search}`);
      expect(seen).toEqual(expected);
      // Compared by identity, because the reminder switch puts in a new record. The flashcard
      // topic box also carries the switch's id, so a slip into that row would show here.
      expect(core.root.emailReminder).toBe(reminder);
    });
  }

  it('the reminder switch replaces the record whole, saves and renders', async () => {
    // The dynamic import returns the mocked module, so this is the stub the handler calls.
    const { save } = await import('./sync');
    // The extra `note` tells replacing from merging: it would survive a merge and make the
    // comparison with `{ enabled: true }` fail.
    core.root.emailReminder = { enabled: false, note: 'old' } as unknown as typeof core.root.emailReminder;
    const box = mount('<input type="checkbox" id="reminder-enabled" checked>');
    fire(box, 'change');
    expect(core.root.emailReminder).toEqual({ enabled: true });
    expect(save).toHaveBeenCalled();
  });
});
