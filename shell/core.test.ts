/*
 * Exercises the shell's shared helpers: escaping and small pieces of markup, requests that carry
 * the account id, shuffling, and the switch from one lesson to another. The tests work on one
 * mutable core object, rebuilt before each test, and on a hooks table restored afterwards, so
 * changes don't carry over. Request tests replace the global fetch and inspect the options it
 * receives. Those for the time limit also run on a fake clock, so 20 seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountFetch, accountKey, bar, btn, changeActive, core, esc, lessonState, percentOf, shuffle } from './core';
import { empty } from './progress';
import { hooks } from './slots';
import type { Lesson, LessonProgress } from './types';

const lesson = (id: string, pages = 3): Lesson => ({
  id, subject: 'bio', topic: 'Cells', title: id, sections: Array.from({ length: pages }, (_, i) => ({ title: `Page ${i + 1}` })), quiz: [],
});
const l1 = lesson('l1');
const l2 = lesson('l2');
const l3 = lesson('l3');

/**
 * Copied at load, before a test replaces a hook. The originals are later written back into the
 * same hooks object, because the code under test reads its hooks from there.
 */
const savedHooks = { ...hooks };
beforeEach(() => {
  const content = { lessons: [l1, l2, l3], subjects: [] };
  core.boot = { accountId: 'acc1', content, contentVersion: 'v' };
  core.data = content;
  core.L = l1;
  core.state = empty();
  // The current state and the stored l1 record are one object, not two equal ones; the lessonState
  // and changeActive tests compare by identity.
  core.root = { version: 2, active: 'l1', lessons: { l1: core.state } };
  core.section = 0;
});
afterEach(() => {
  Object.assign(hooks, savedHooks);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('esc', () => {
  // Text that is already escaped is escaped again, so esc must be applied once only. Null and
  // undefined become empty, while 0 and false are still printed.
  const cases: [unknown, string][] = [
    [`<a href="x">Tom & Jerry's</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['plain “quotes” …', 'plain “quotes” …'],
  ];
  it.each(cases)('%j → %j', (value, want) => {
    expect(esc(value)).toBe(want);
  });
});

describe('btn', () => {
  it('escapes the label, inserts the attribute text unchanged and sets the class (empty by default)', () => {
    // Only the label is escaped. The attribute text goes in raw, so a caller must escape any value
    // it puts there.
    expect(btn('<b>Next</b> & go', 'data-nav="home" disabled', 'primary')).toBe('<button class="primary" data-nav="home" disabled>&lt;b&gt;Next&lt;/b&gt; &amp; go</button>');
    expect(btn('Go')).toBe('<button class="" >Go</button>');
  });
});

describe('bar', () => {
  // A total of zero or less, or a count that isn't a number, gives 0, and a count beyond the total
  // stops at 100, so the width never leaves the track.
  const cases: [number, number, number][] = [
    [1, 8, 13], // 12.5 rounds half up
    [23, 40, 58], // 57.5 exactly, not 57.49…
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
    [5, -2, 0],
    [7, 5, 100],
    [-1, 5, 0],
    [0, 5, 0],
    [Number.NaN, 5, 0],
  ];
  it.each(cases)('%d of %d is %d per cent', (n, d, v) => {
    expect(percentOf(n, d)).toBe(v);
    const markup = bar(n, d);
    // The announced value and the drawn width must both carry the rounded figure from percentOf.
    expect(markup).toContain(`aria-valuenow="${v}"`);
    expect(markup).toContain(`style="width:${v}%"`);
  });
  it('is an accessible progress bar from 0 to 100', () => {
    const el = document.createElement('div');
    el.innerHTML = bar(1, 2);
    const node = el.firstElementChild as HTMLElement;
    expect(node.className).toBe('bar');
    expect(node.getAttribute('role')).toBe('progressbar');
    expect(node.getAttribute('aria-label')).toBe('Progress');
    expect([node.getAttribute('aria-valuemin'), node.getAttribute('aria-valuemax'), node.getAttribute('aria-valuenow')]).toEqual(['0', '100', '50']);
    expect((node.firstElementChild as HTMLElement).style.width).toBe('50%');
  });
});

describe('accountKey and accountFetch', () => {
  it('builds the per-account key', () => {
    // The name passed in keeps its own prefix after the account part, so the prefix appears twice
    // in the result.
    expect(accountKey('kestrabyne:pending-progress:v1')).toBe('kestrabyne:account:acc1:kestrabyne:pending-progress:v1');
  });

  // Stubs fetch and returns a function that reads the first call's options. It has to be a
  // function because no call has been made yet when the stub is installed.
  const sent = () => {
    const stub = vi.fn(async (_url: unknown, _init?: RequestInit) => new Response('ok'));
    vi.stubGlobal('fetch', stub);
    return () => stub.mock.calls[0][1] as RequestInit;
  };

  it('sets the account header over a caller header of that name, and keeps the other headers and options', async () => {
    const init = sent();
    // Header names ignore case, so the caller's lower-case header has to be replaced. Appending
    // instead would read back as both values joined by a comma.
    const res = await accountFetch('/progress', { method: 'POST', body: '{}', headers: { 'x-kestrabyne-account': 'someone-else', 'Content-Type': 'application/json' } });
    expect(await res.text()).toBe('ok');
    const headers = new Headers(init().headers);
    expect(headers.get('X-Kestrabyne-Account')).toBe('acc1');
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(init().method).toBe('POST');
    expect(init().body).toBe('{}');
    // The caller gave no signal, so this one was added by accountFetch to carry the time limit.
    expect(init().signal).toBeInstanceOf(AbortSignal);
  });

  describe('the 20 s limit', () => {
    afterEach(() => vi.useRealTimers());
    // The platform's own time-out signal runs on the fake clock as well, so every way of timing out is seen.
    const fakeClock = () => {
      vi.useFakeTimers();
      vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
        const controller = new AbortController();
        // The reason has the same name as the platform's own time-out error, so the tests can
        // check for TimeoutError whichever way the limit is built.
        setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
        return controller.signal;
      });
    };

    /** A fetch whose reply comes after `headersMs` and whose body after `bodyMs` more, honouring the abort signal. */
    const slowFetch = (headersMs: number, bodyMs: number, status = 200) =>
      vi.fn((_url: unknown, init?: RequestInit) => new Promise<Response>((resolve, reject) => {
        const signal = init!.signal!;
        const fail = () => reject(signal.reason);
        // Rejecting only has an effect before the reply resolves the promise. After that, an abort
        // reaches the caller through the body stream instead.
        signal.addEventListener('abort', fail);
        setTimeout(() => {
          // A 304 reply may not have a body: the Response constructor throws if it is given one.
          const body = status === 304 ? null : new ReadableStream<Uint8Array>({
            start(controller) {
              signal.addEventListener('abort', () => controller.error(signal.reason));
              // The stream starts when the reply is built, so the body arrives at headersMs +
              // bodyMs from the start of the request.
              setTimeout(() => {
                controller.enqueue(new TextEncoder().encode('{"revision":"\\"new\\""}'));
                controller.close();
              }, bodyMs);
            },
          });
          resolve(new Response(body, { status, headers: { 'x-kestrabyne-revision': '"new"' } }));
        }, headersMs);
      }));

    it('ends once the reply is read, so a reply whose body nobody reads is never aborted later', async () => {
      fakeClock();
      const stub = slowFetch(1_000, 500);
      vi.stubGlobal('fetch', stub);
      const pending = accountFetch('/progress', { method: 'POST', body: '{}' });
      // The reply comes at 1,000 ms and its body ends at 1,500 ms, which is when accountFetch can
      // settle, as it reads the body before handing the reply back.
      await vi.advanceTimersByTimeAsync(1_500);
      const res = await pending;
      const signal = (stub.mock.calls[0][1] as RequestInit).signal!;
      // Runs the clock far past the 20 s limit to show that the signal stays quiet once the reply
      // is complete.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([res.status, res.headers.get('x-kestrabyne-revision'), signal.aborted]).toEqual([200, '"new"', false]);
      expect(await res.json()).toEqual({ revision: '"new"' });
      // No timer may be left behind, so the limit's own timer has to be cleared and not merely
      // ignored.
      expect(vi.getTimerCount()).toBe(0);
    });

    // The first reply would come at 25 s. The second comes at 1 s but its body would end at 26 s,
    // so the limit must cover the body too, counted from the start of the request.
    it.each([
      ['no reply', 25_000, 0],
      ['a body that stalls', 1_000, 25_000],
    ])('aborts %s after 20 s with a time-out', async (_label, headersMs, bodyMs) => {
      fakeClock();
      vi.stubGlobal('fetch', slowFetch(headersMs, bodyMs));
      const pending = accountFetch('/progress');
      // The handler is attached before the clock moves; otherwise the rejection would happen with
      // nobody listening and be reported as unhandled.
      const outcome = pending.then(() => 'answered', (error: DOMException) => error.name);
      await vi.advanceTimersByTimeAsync(19_999);
      // Brings the total to exactly 20,000 ms. A request still open here would never settle, since
      // nothing else moves the fake clock.
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('TimeoutError');
    });

    it('hands back a reply without a body as it came', async () => {
      fakeClock();
      vi.stubGlobal('fetch', slowFetch(10, 0, 304));
      const pending = accountFetch('/progress');
      await vi.advanceTimersByTimeAsync(10);
      const res = await pending;
      // With no body to read, the status, the headers and the null body must all come through as
      // they were.
      expect([res.status, res.headers.get('x-kestrabyne-revision'), res.body]).toEqual([304, '"new"', null]);
    });
  });

  it('keeps the caller’s own signal, and sends no account header without an account', async () => {
    // Only watches the platform's time-out, to show that none is created when the caller brings a
    // signal.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    const init = sent();
    const own = new AbortController().signal;
    // An empty account id means there is nothing to send, so the caller's own header of that name
    // is left alone.
    core.boot = { ...core.boot, accountId: '' };
    await accountFetch('/leaderboards', { signal: own, headers: { 'X-Kestrabyne-Account': 'kept' } });
    expect(init().signal).toBe(own);
    expect(timeout).not.toHaveBeenCalled();
    expect(new Headers(init().headers).get('X-Kestrabyne-Account')).toBe('kept');
  });

  it('passes a failure back unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    vi.stubGlobal('fetch', vi.fn(async () => { throw failure; }));
    // Compares by identity: the very same error object must come out, not a wrapped or copied one.
    await expect(accountFetch('/progress')).rejects.toBe(failure);
  });
});

describe('shuffle', () => {
  it('swaps each position from the last down to the second with one drawn from itself and those before it', () => {
    const list = ['a', 'b', 'c', 'd'];
    // Draws for positions 3, 2, 1: j = floor(r × (i + 1)) gives 0, 2, 1.
    const draws = [0, 0.99, 0.5];
    const random = vi.fn(() => draws.shift() as number);
    // The first draw swaps positions 3 and 0, giving d b c a. The next two draws pick positions 2
    // and 1 themselves, so nothing more moves.
    expect(shuffle(list, random)).toEqual(['d', 'b', 'c', 'a']);
    expect(random).toHaveBeenCalledTimes(3);
    // The shuffle works on a copy, so the caller's list keeps its order.
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
  it('gives a copy for empty and one-item lists without drawing', () => {
    const random = vi.fn(() => 0);
    const one = [1];
    expect(shuffle([], random)).toEqual([]);
    const copy = shuffle(one, random);
    expect(copy).toEqual([1]);
    expect(copy).not.toBe(one);
    // Position 0 has nothing to swap with and takes no draw, so a list of n items uses n - 1
    // draws.
    expect(random).not.toHaveBeenCalled();
  });
  it('reaches every order of three items', () => {
    const seen = new Set<string>();
    // Stops as soon as all six orders have turned up. With fair draws, the chance of missing one
    // in 400 tries is negligible.
    for (let k = 0; k < 400 && seen.size < 6; k++) seen.add(shuffle([1, 2, 3]).join(''));
    expect(seen.size).toBe(6);
  });
});

describe('lessonState', () => {
  it('gives state for the current lesson, the stored record as stored, else a fresh record that is not stored', () => {
    // Lacks most fields on purpose: a stored record must come back as it is, without defaults
    // filled in.
    const partial = { done: [1] } as unknown as LessonProgress;
    core.root.lessons.l2 = partial;
    expect(lessonState(l1)).toBe(core.state);
    // A copy of the lesson still gives the current state, so the match is by id and not by object.
    expect(lessonState({ ...l1 })).toBe(core.state);
    expect(lessonState(l2)).toBe(partial);
    expect(lessonState(l2)).toEqual({ done: [1] });
    const fresh = lessonState(l3);
    expect(fresh).toEqual(empty());
    // Looking up a lesson must not write to the root, or merely viewing one would add an empty
    // record for it.
    expect(Object.hasOwn(core.root.lessons, 'l3')).toBe(false);
  });
  it('does not take an inherited name as a stored record', () => {
    // A plain property lookup would find the constructor function every object inherits, so only
    // the record's own keys may count.
    expect(lessonState(lesson('constructor'))).toEqual(empty());
  });
});

describe('changeActive', () => {
  it('counts study time, stores the old record, loads the new one with defaults and restarts the clock, without saving or rendering', () => {
    const log: string[] = [];
    // Each hook logs the lesson that is current when it runs. Time must be counted while l1 is
    // still current, or it would go to the lesson being opened.
    hooks.trackTime = () => { log.push(`trackTime ${core.L.id}`); };
    // The returned 2 becomes the section to open, as checked at the end.
    hooks.readingStart = (l, progress) => { log.push(`readingStart ${l.id} ${progress === undefined || progress === core.state}`); return 2; };
    hooks.restartStudyClock = (now) => { log.push(`clock ${typeof now} ${core.L.id}`); };
    const old = core.state;
    old.read = [0];
    // Emptying the stored lessons proves that changeActive itself puts the old record back.
    core.root.lessons = {};
    core.root.lessons.l2 = { read: [1], extra: 'kept' } as unknown as LessonProgress;

    changeActive('l2');

    expect(log).toEqual(['trackTime l1', 'readingStart l2 true', 'clock number l2']);
    expect(core.root.lessons.l1).toBe(old);
    expect(core.L).toBe(l2);
    // The merged record must be the stored object itself, so later changes to the state also reach
    // the root. Fields without a default, such as extra, survive the merge.
    expect(core.state).toBe(core.root.lessons.l2);
    expect(core.state).toMatchObject({ ...empty(), read: [1], extra: 'kept' });
    expect(core.section).toBe(2);
  });

  it('does nothing for the current lesson or an id that names no lesson', () => {
    const trackTime = vi.fn();
    hooks.trackTime = trackTime;
    // The root is kept as text because a reference would change along with it and hide the
    // difference.
    const before = { L: core.L, state: core.state, root: JSON.stringify(core.root) };
    for (const id of ['l1', 'nope', '']) changeActive(id);
    expect(trackTime).not.toHaveBeenCalled();
    expect({ L: core.L, state: core.state, root: JSON.stringify(core.root) }).toEqual(before);
  });
});
