/*
 * Drives the happy-hour celebration and its jingle with a hand-moved clock, a Map as the tab's
 * store and an audio context that writes down what is asked of it. The fakes are put into
 * `happyEnv` before each test and taken out afterwards, while the document is the test
 * environment's own and is shared by all tests. A test sets `clock`, calls the code, moves time on
 * with `advance` and then reads the page, the store or the audio log. Module-level variables carry
 * the state between the fakes and the tests, so `beforeEach` has to reset what an earlier test
 * left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import { BEAT, LEAD_IN, MELODY, celebrateHappyHourLogin, happyEnv, happyHourMark, happyState, playHappyHourMusic } from './happyhour';

// ---------------------------------------------------------------------------
// Fakes: a clock with timers, a per-tab store and a recording audio context.

interface Call {
  node: string;
  method: string;
  args: unknown[];
}

/**
 * Writes each scheduling call to the log of the context that owns it. Setting `value` directly
 * leaves no trace there.
 */
class FakeParam {
  constructor(private log: Call[], private node: string, private name: string) {}
  value = 0;
  private rec(method: string, args: unknown[]) {
    // The parameter's name is put in front, so a volume change is logged as `gain.setValueAtTime`
    // and a pitch change as `frequency.setValueAtTime`; the jingle test filters on these names.
    this.log.push({ node: this.node, method: `${this.name}.${method}`, args });
    return this;
  }
  setValueAtTime(...a: unknown[]) { return this.rec('setValueAtTime', a); }
  linearRampToValueAtTime(...a: unknown[]) { return this.rec('linearRampToValueAtTime', a); }
  exponentialRampToValueAtTime(...a: unknown[]) { return this.rec('exponentialRampToValueAtTime', a); }
}

/**
 * Holds the contexts in the order they were made, so the length also tells whether a jingle was
 * attempted.
 */
const contexts: FakeContext[] = [];
class FakeContext {
  /**
   * Read when a context is constructed, so a test must set it before it starts the music.
   * `resumeWorks` is read at each `resume` call instead and can change while a context lives.
   */
  static startState: AudioContextState = 'running';
  static resumeWorks = true;
  state: AudioContextState = FakeContext.startState;
  /**
   * This audio clock stands still at 10 s. Scheduled times can therefore be worked out exactly:
   * with the 0.06 s lead-in the first beat falls at 10.06.
   */
  currentTime = 10;
  sampleRate = 1000;
  destination = { node: 'destination' };
  log: Call[] = [];
  /**
   * A count rather than a flag, so closing the same context twice would show up as 2.
   */
  closed = 0;
  constructor() {
    contexts.push(this);
  }
  private node(kind: string, params: string[]) {
    const log = this.log;
    // `connect` records nothing, so the log tells what was scheduled but not how the nodes were
    // wired together.
    const n: Record<string, unknown> = { kind, connect: () => undefined, type: '' };
    for (const p of params) n[p] = new FakeParam(log, kind, p);
    // The wave type is read at the moment of starting, after the code has set it. A node without a
    // frequency, such as the noise source, logs undefined in its place.
    n.start = (at?: number) => log.push({ node: kind, method: 'start', args: [at, (n.frequency as FakeParam | undefined) ? n.type : undefined] });
    n.stop = (at?: number) => log.push({ node: kind, method: 'stop', args: [at] });
    return n;
  }
  createGain() { return this.node('gain', ['gain']); }
  createOscillator() { return this.node('osc', ['frequency']); }
  createBiquadFilter() { return this.node('filter', ['frequency']); }
  createDynamicsCompressor() { return this.node('compressor', []); }
  createBufferSource() { return this.node('noise', []); }
  createBuffer(_c: number, frames: number) { const data = new Float32Array(frames); return { getChannelData: () => data }; }
  resume() {
    // A refused resume leaves `state` as it was, so the code under test still sees a suspended
    // context and must wait for a gesture.
    if (!FakeContext.resumeWorks) return Promise.reject(new Error('not allowed'));
    this.state = 'running';
    return Promise.resolve();
  }
  close() {
    this.closed++;
    this.state = 'closed';
    return Promise.resolve();
  }
}

let clock = 0;
let timers: { at: number; run: () => void; id: number }[] = [];
let nextId = 1;
let tab = new Map<string, string>();
let reduced = false;

/**
 * Moves the clock first and then runs what has become due, earliest first. A timer set by such a
 * callback counts from the new time, not from the moment its parent was due.
 */
function advance(ms: number): void {
  clock += ms;
  for (;;) {
    // The list is searched afresh on each round because a callback may add or cancel timers. The
    // due timer is taken out before it runs, so it cannot fire twice.
    const due = timers.filter((t) => t.at <= clock).sort((a, b) => a.at - b.at)[0];
    if (!due) return;
    timers = timers.filter((t) => t !== due);
    due.run();
  }
}

const original = { ...happyEnv };

beforeEach(() => {
  contexts.length = 0;
  timers = [];
  tab = new Map();
  reduced = false;
  FakeContext.startState = 'running';
  FakeContext.resumeWorks = true;
  // The module keeps this state between tests; a flag left true would make the next celebration
  // return early.
  happyState.happyHourCelebratedSession = false;
  happyState.happyHourAudioStop = null;
  Object.assign(happyEnv, {
    now: () => clock,
    // A missing key must give null and not undefined, because the code takes any value other than
    // null as a mark already set.
    store: () => ({ getItem: (k: string) => tab.get(k) ?? null, setItem: (k: string, v: string) => void tab.set(k, v) }),
    audio: () => FakeContext as unknown as new () => AudioContext,
    reducedMotion: () => reduced,
    random: () => 0.5,
    setTimeout: (run: () => void, ms: number) => {
      const id = nextId++;
      timers.push({ at: clock + ms, run, id });
      return id;
    },
    clearTimeout: (id: unknown) => {
      timers = timers.filter((t) => t.id !== id);
    },
  });
  // The battle invite stands in the same area to show that a notice is placed before it and that a
  // preview leaves it alone.
  document.body.innerHTML = '<div id="site-notices"><div id="battle-invite">Battle invite</div></div>';
  // The account is the owner's by default, so previews work unless a test says otherwise.
  core.boot = { accountId: 'acct-a', content: { lessons: [], subjects: [] }, contentVersion: '', isOwner: true };
  core.ready = true;
});
afterEach(() => {
  // Stops the jingle while the fakes are still in place: stopping cancels a timer by its fake id
  // and takes the jingle's listeners off the shared document. After the restore that id would go
  // to the real `clearTimeout`.
  happyState.happyHourAudioStop?.();
  Object.assign(happyEnv, original);
  core.ready = false;
});

const uk = (h: number, m = 0, s = 0) => Date.UTC(2026, 0, 15, h, m, s); // winter: UK time = UTC
const toasts = () => [...document.querySelectorAll('.happy-hour-toast')].map((t) => t.textContent);
const layers = () => document.querySelectorAll('.happy-hour-confetti').length;
/** A fresh page load in the same tab: the page's own mark is gone, the tab's store stays. */
const reload = () => {
  // The removal timers of the old page stay queued, but each one holds only its own element, which
  // is already detached by then.
  happyState.happyHourAudioStop?.();
  happyState.happyHourCelebratedSession = false;
  document.querySelectorAll('.happy-hour-toast, .happy-hour-confetti').forEach((e) => e.remove());
};

describe('the celebration', () => {
  it('at 19:00:00 celebrates; a reload of the tab at 19:20 does not; a new tab at 19:40 does; 20:00:00 does not', () => {
    clock = uk(19);
    celebrateHappyHourLogin();
    expect(toasts()).toEqual(['🎉 Happy Hour is live! Earn 2× study coins until 8 pm UK time.']);
    expect(document.querySelector('#site-notices')?.firstElementChild?.className).toBe('happy-hour-toast');
    expect(document.querySelector('.happy-hour-toast')?.getAttribute('role')).toBe('status');
    expect(layers()).toBe(1);
    expect(document.querySelector('.happy-hour-confetti')?.children).toHaveLength(80);
    expect(document.querySelector('.happy-hour-confetti')?.getAttribute('aria-hidden')).toBe('true');
    expect(tab.get('kestrabyne:happy-hour:acct-a:15/01/2026')).toBe('1');
    // The same page asks again, and its own flag answers before the store is read.
    celebrateHappyHourLogin();
    expect(toasts()).toHaveLength(1);

    // Now the page's flag is cleared, so the mark in the tab's store alone has to hold the
    // celebration back.
    reload();
    clock = uk(19, 20);
    celebrateHappyHourLogin();
    expect(toasts()).toEqual([]);

    reload();
    tab = new Map();
    clock = uk(19, 40);
    celebrateHappyHourLogin();
    expect(toasts()).toHaveLength(1);

    // Both the flag and the mark are gone here, so the hour is the only thing left that can
    // refuse: 20:00:00 is already outside.
    reload();
    tab = new Map();
    clock = uk(20);
    celebrateHappyHourLogin();
    expect(toasts()).toEqual([]);
  });

  it('on the spring clock-change day the hour is UK time (18:00 UTC) and the mark carries the UK date', () => {
    // The refused call comes first on purpose. It must leave neither flag nor mark behind, or the
    // call at 18:00 UTC would show nothing.
    clock = Date.UTC(2026, 2, 29, 19, 0); // 20:00 BST
    celebrateHappyHourLogin();
    expect(toasts()).toEqual([]);
    clock = Date.UTC(2026, 2, 29, 18, 0); // 19:00 BST
    celebrateHappyHourLogin();
    expect(toasts()).toHaveLength(1);
    expect([...tab.keys()]).toEqual(['kestrabyne:happy-hour:acct-a:29/03/2026']);
  });

  it('a second account in the same tab celebrates once for itself', () => {
    clock = uk(19, 5);
    celebrateHappyHourLogin();
    reload();
    // The first account's mark is still in the store; the new account looks under a key of its own
    // and does not find it.
    core.boot = { ...core.boot, accountId: 'acct-b' };
    celebrateHappyHourLogin();
    expect(toasts()).toHaveLength(1);
    expect(happyHourMark(clock, '')).toBe('kestrabyne:happy-hour:account:15/01/2026');
  });

  it('a store that refuses still celebrates once per page load', () => {
    // The throw comes from getting the store at all, before any read or write, so the page's flag
    // is the only thing that can stop the second call.
    happyEnv.store = () => {
      throw new Error('blocked');
    };
    clock = uk(19, 5);
    celebrateHappyHourLogin();
    celebrateHappyHourLogin();
    expect(toasts()).toHaveLength(1);
  });

  it.each([
    ['in a demo', () => void (core.boot = { ...core.boot, demo: true })],
    ['before start-up', () => void (core.ready = false)],
  ])('shows nothing %s, not even the preview', (_name, arrange) => {
    arrange();
    clock = uk(19, 5);
    celebrateHappyHourLogin();
    // The owner's preview skips the check of the hour but not the checks on start-up and demo,
    // which come before it.
    celebrateHappyHourLogin(true);
    expect([toasts(), layers(), contexts.length]).toEqual([[], 0, 0]);
  });

  it('with reduced motion the notice and the jingle come without confetti', () => {
    reduced = true;
    clock = uk(19, 5);
    celebrateHappyHourLogin();
    expect([toasts().length, layers(), contexts.length]).toEqual([1, 0, 1]);
  });

  it('the notice and the confetti leave on their own timers', () => {
    clock = uk(19, 5);
    celebrateHappyHourLogin();
    // One millisecond short of the notice's 6500 ms. The next step reaches it, and 100 ms more
    // reaches the confetti's 6600 ms.
    advance(6_499);
    expect([toasts().length, layers()]).toEqual([1, 1]);
    advance(1);
    expect([toasts().length, layers()]).toEqual([0, 1]);
    advance(100);
    expect(layers()).toBe(0);
  });
});

describe('the preview', () => {
  it('does nothing for an account that is not the owner’s', () => {
    core.boot = { ...core.boot, isOwner: false };
    clock = uk(10);
    celebrateHappyHourLogin(true);
    expect([toasts(), layers()]).toEqual([[], 0]);
  });

  it('at any hour, without a mark; a second preview replaces the first, restarts the jingle and outlives the first one’s timer', () => {
    clock = uk(10);
    celebrateHappyHourLogin(true);
    expect(toasts()).toEqual(['🎉 Happy Hour is live! (test) Preview only · no change to coin rewards.']);
    // The first notice is due to leave at 6500 ms and its confetti at 6600. The second preview
    // starts at 3000, so its own are due at 9500 and 9600.
    advance(3_000);
    celebrateHappyHourLogin(true);
    expect([toasts().length, layers()]).toEqual([1, 1]);
    expect(contexts.map((c) => c.closed)).toEqual([1, 0]);
    expect(document.getElementById('battle-invite')).not.toBeNull();
    advance(3_600); // the first notice's timer has run
    expect([toasts().length, layers()]).toEqual([1, 1]);
    advance(3_000);
    expect([toasts().length, layers()]).toEqual([0, 0]);
    expect(tab.size).toBe(0);
  });
});

describe('the jingle', () => {
  it('plays the melody and the master ramp on the audio clock', () => {
    playHappyHourMusic();
    const ctx = contexts[0];
    // Twelve beats of 60/126 s take about 5.714 s, so with `t0` at 10.06 the end lies near 15.774.
    const t0 = ctx.currentTime + LEAD_IN;
    const end = t0 + 12 * BEAT;
    // The master gain is scheduled before any tone, so its three calls are the first gain entries
    // in the log.
    const master = ctx.log.filter((c) => c.method.startsWith('gain.')).slice(0, 3);
    expect(master.map((c) => [c.method, ...(c.args as number[])])).toEqual([
      ['gain.setValueAtTime', 0.32, t0],
      ['gain.setValueAtTime', 0.32, end - 0.45],
      ['gain.linearRampToValueAtTime', 0, end + 0.1],
    ]);
    // Melody: triangle tones at 0.11 peak, each half a beat after the last.
    const freqs = ctx.log.filter((c) => c.node === 'osc' && c.method === 'frequency.setValueAtTime').map((c) => c.args as number[]);
    // Each oscillator sets its starting frequency once and starts once, and is finished before the
    // next is made, so entry i of both lists belongs to the same tone.
    const starts = ctx.log.filter((c) => c.node === 'osc' && c.method === 'start').map((c) => c.args as [number, string]);
    // A melody note is a triangle followed directly by its quiet sine an octave up. The bass tones
    // are triangles too, but another triangle or a sawtooth comes after them.
    const melody = starts
      .map(([at, wave], i) => ({ at, wave, hz: freqs[i][0] }))
      .filter((n, i, all) => n.wave === 'triangle' && all[i + 1]?.wave === 'sine');
    // Turns the frequency back into a note number: 523.25 Hz lies three semitones above 440 and
    // gives 72.
    const notes = melody.map((n) => Math.round(69 + 12 * Math.log2(n.hz / 440)));
    expect(notes).toEqual(MELODY.flat());
    melody.forEach((n, i) => expect(n.at).toBeCloseTo(t0 + (i * BEAT) / 2, 9));
    // 36 beats of kicks over three bars.
    expect(ctx.log.filter((c) => c.method === 'frequency.exponentialRampToValueAtTime' && c.args[0] === 43)).toHaveLength(12);
    // It stops (closing its context) 0.4 s after its length.
    advance(Math.ceil((end - ctx.currentTime + 0.4) * 1000) - 5);
    // The timer runs for about 6174.3 ms. Rounded up and less 5 that is 6170, just before it; 10
    // more gives 6180, just after.
    expect(ctx.closed).toBe(0);
    advance(10);
    expect(ctx.closed).toBe(1);
    expect(happyState.happyHourAudioStop).toBeNull();
  });

  it('held back until a gesture: a tap within 6.5 s starts it, after that it is dropped', async () => {
    FakeContext.startState = 'suspended';
    FakeContext.resumeWorks = false;
    playHappyHourMusic();
    // Lets the refused resume settle, so the empty log shows that the refusal itself started
    // nothing.
    await Promise.resolve();
    const first = contexts[0];
    expect(first.log).toHaveLength(0);
    FakeContext.resumeWorks = true;
    advance(6_000);
    document.dispatchEvent(new Event('pointerdown'));
    // This is the real `setTimeout`, not the fake one. It waits until the resume promise and the
    // scheduling that follows it have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(first.log.length).toBeGreaterThan(100);

    FakeContext.resumeWorks = false;
    // Starting again closes the first context, even though its jingle has already begun.
    playHappyHourMusic();
    const second = contexts[1];
    expect(first.closed).toBe(1);
    advance(6_500);
    expect(second.closed).toBe(1);
    FakeContext.resumeWorks = true;
    // The time for a gesture has run out and the listeners are gone, so a key press changes
    // nothing although resuming would now succeed.
    document.dispatchEvent(new Event('keydown'));
    await new Promise((r) => setTimeout(r, 0));
    expect(second.log).toHaveLength(0);
  });

  it('hiding the page stops it at once', () => {
    playHappyHourMusic();
    const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState') ?? Object.getOwnPropertyDescriptor(document, 'visibilityState');
    // An own property on the document hides the inherited getter, so the code reads `hidden` from
    // here on.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(contexts[0].closed).toBe(1);
      // A hidden page starts no jingle at all.
      playHappyHourMusic();
      expect(contexts).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails; otherwise the shared document would go on reporting
      // itself hidden and no later jingle could start.
      if (visibility) Object.defineProperty(document, 'visibilityState', visibility);
      else delete (document as unknown as { visibilityState?: string }).visibilityState;
    }
  });
});
