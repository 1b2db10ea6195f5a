/*
 * Checks the feedback tones, the choice of tone from marks, the stored on/off setting and the
 * buttons that show it, without real audio. A fake context takes the place of the global
 * AudioContext and records nodes and timings, which the tests read back through lastContext(). The
 * audio context and the setting live in the shared soundState, so they are reset before each test
 * along with storage, the page and the fake's static switches. Those switches must be set before
 * the sound call they are meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import {
  SOUND_SETTING,
  feedbackSound,
  installSoundListeners,
  loadSoundSetting,
  markSound,
  soundState,
  toggleSound,
  unlockFeedbackAudio,
  updateSoundButton,
} from './sound';

// A stand-in audio context that records every node and parameter change.
type ParamCall = [string, number, number];
/**
 * Keeps each call with its value and time in order and computes no curve, so a test can compare
 * the whole envelope.
 */
class FakeParam {
  calls: ParamCall[] = [];
  setValueAtTime(v: number, t: number) {
    this.calls.push(['set', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(['ramp', v, t]);
  }
}
class FakeNode {
  connected: unknown[] = [];
  disconnected = false;
  /**
   * Returns its argument as the Web Audio method does, so chained connect calls work too.
   */
  connect(node: unknown) {
    this.connected.push(node);
    return node;
  }
  disconnect() {
    this.disconnected = true;
  }
}
class FakeOscillator extends FakeNode {
  type = '';
  frequency = new FakeParam();
  started?: number;
  stopped?: number;
  /**
   * The fake never fires this itself; a test calls it by hand to end a tone.
   */
  onended: (() => void) | null = null;
  start(t: number) {
    this.started = t;
  }
  stop(t: number) {
    this.stopped = t;
  }
}
class FakeGain extends FakeNode {
  gain = new FakeParam();
}
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  /**
   * Read when a context is constructed, so a change affects later contexts only, whereas
   * resumeFails is read at every resume call.
   */
  static startState: string = 'running';
  static resumeFails = false;
  state = FakeAudioContext.startState;
  /**
   * The clock stands still at 2, which makes every scheduled time predictable.
   */
  currentTime = 2;
  destination = { kind: 'destination' };
  oscillators: FakeOscillator[] = [];
  gains: FakeGain[] = [];
  resumes = 0;
  private pending: (() => void)[] = [];
  constructor() {
    FakeAudioContext.made.push(this);
  }
  createOscillator() {
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }
  createGain() {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
  resume() {
    this.resumes++;
    if (FakeAudioContext.resumeFails) return Promise.reject(new Error('blocked'));
    // The promise stays open and the state stays suspended until finishResume runs, which gives a
    // test room to change the setting in between.
    return new Promise<void>((resolve) => {
      this.pending.push(() => {
        this.state = 'running';
        resolve();
      });
    });
  }
  /** Completes the outstanding resume requests. */
  finishResume() {
    // splice(0) empties the list before the callbacks run, so each request is completed once.
    for (const done of this.pending.splice(0)) done();
  }
}

/**
 * Spelled out in full, so a change to the stored key or its account prefix makes the tests fail.
 */
const KEY = 'kestrabyne:account:acc-1:kestrabyne-feedback-sound';
const savedHooks = { ...hooks };
/**
 * A zero timeout runs after the promise callbacks already queued, so a resumed context has had its
 * turn to play.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const lastContext = () => FakeAudioContext.made[FakeAudioContext.made.length - 1];
/**
 * Events constructed by script have isTrusted false and cannot change it, hence a plain object
 * cast to Event.
 */
const trusted = (type = 'click') => ({ type, isTrusted: true }) as unknown as Event;

beforeEach(() => {
  // The account must match the one inside KEY.
  core.boot = { ...core.boot, accountId: 'acc-1' };
  localStorage.clear();
  FakeAudioContext.made = [];
  FakeAudioContext.startState = 'running';
  FakeAudioContext.resumeFails = false;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  soundState.audio = null;
  soundState.enabled = true;
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Object.assign(hooks, savedHooks);
});

describe('tones', () => {
  // The last row pins the fallback: an unknown kind sounds like "partial".
  it.each([
    ['correct', 659.25, 880, 0.18],
    ['incorrect', 349.23, 261.63, 0.16],
    ['partial', 440, 550, 0.18],
    ['anything else', 440, 550, 0.18],
  ])('%s plays two sine tones with their envelopes', (kind, first, second, peak) => {
    feedbackSound(kind);
    const ctx = lastContext();
    expect(ctx.oscillators).toHaveLength(2);
    // Tones start 0.008 s after the context's clock and 0.11 s apart, so at 2.008 and 2.118.
    const t0 = 2 + 0.008;
    [first, second].forEach((frequency, i) => {
      const start = t0 + 0.11 * i;
      const osc = ctx.oscillators[i];
      const gain = ctx.gains[i];
      expect(osc.type).toBe('sine');
      expect(osc.frequency.calls).toEqual([['set', frequency, start]]);
      // The envelope begins and ends at 0.001 because an exponential ramp cannot reach zero.
      expect(gain.gain.calls.map(([op, v]) => [op, v])).toEqual([['set', 0.001], ['ramp', peak], ['ramp', 0.001]]);
      const times = gain.gain.calls.map(([, , t]) => t - start);
      expect(times[0]).toBeCloseTo(0, 9);
      expect(times[1]).toBeCloseTo(0.012, 9);
      expect(times[2]).toBeCloseTo(0.145, 9);
      expect(osc.started).toBeCloseTo(start, 9);
      expect(osc.stopped! - start).toBeCloseTo(0.15, 9);
      expect(osc.connected).toEqual([gain]);
      expect(gain.connected).toEqual([ctx.destination]);
    });
    // The whole pair lasts 0.008 + 0.11 + 0.15 = 0.268 s from the call.
    expect(ctx.oscillators[1].stopped! - 2).toBeCloseTo(0.268, 9);
  });

  it('disconnects both nodes when a tone has ended', () => {
    feedbackSound('correct');
    const ctx = lastContext();
    ctx.oscillators[0].onended!();
    expect(ctx.oscillators[0].disconnected).toBe(true);
    expect(ctx.gains[0].disconnected).toBe(true);
    expect(ctx.gains[1].disconnected).toBe(false);
  });

  it('shares one context and replaces a closed one', () => {
    feedbackSound('correct');
    feedbackSound('incorrect');
    expect(FakeAudioContext.made).toHaveLength(1);
    // A closed context cannot be resumed, so the next sound has to create another.
    lastContext().state = 'closed';
    feedbackSound('correct');
    expect(FakeAudioContext.made).toHaveLength(2);
  });

  it('waits for a suspended context, and plays only if sounds are still on', async () => {
    FakeAudioContext.startState = 'suspended';
    feedbackSound('correct');
    const ctx = lastContext();
    expect(ctx.oscillators).toHaveLength(0);
    ctx.finishResume();
    await flush();
    expect(ctx.oscillators).toHaveLength(2);

    // Sounds are switched off while the second resume is pending, so the count stays at the two
    // oscillators of the first call.
    ctx.state = 'suspended';
    feedbackSound('correct');
    soundState.enabled = false;
    ctx.finishResume();
    await flush();
    expect(ctx.oscillators).toHaveLength(2);
  });

  it('stays silent when resuming fails or the platform has no audio', async () => {
    FakeAudioContext.startState = 'suspended';
    FakeAudioContext.resumeFails = true;
    feedbackSound('correct');
    // A rejected resume must be caught inside the module; left unhandled, it would make the test
    // run report an error.
    await flush();
    expect(lastContext().oscillators).toHaveLength(0);

    vi.stubGlobal('AudioContext', undefined);
    // Without this reset the context from the first half could be reused and the missing
    // constructor would go untested.
    soundState.audio = null;
    expect(() => feedbackSound('correct')).not.toThrow();
  });

  it('sends the haptic first for correct and incorrect, whatever the setting', () => {
    const kinds: string[] = [];
    // Replaces a shared hook; afterEach puts the saved one back.
    hooks.feedbackHaptic = (kind) => void kinds.push(kind);
    soundState.enabled = false;
    feedbackSound('correct');
    feedbackSound('incorrect');
    feedbackSound('partial');
    expect(kinds).toEqual(['correct', 'incorrect']);
    expect(FakeAudioContext.made).toHaveLength(0);
  });
});

describe('markSound', () => {
  // Zero of zero is "correct", so the full-marks test has to win over the test for no marks.
  it.each([
    [3, 5, 'partial'],
    [0, 5, 'incorrect'],
    [5, 5, 'correct'],
    [0, 0, 'correct'],
  ])('%i of %i is %s', (marks, total, kind) => {
    expect(markSound(marks, total)).toBe(kind);
  });
});

describe('the sound switch', () => {
  // Just the exact text "off" mutes; a null row stands for nothing stored.
  it.each([
    [null, true],
    ['on', true],
    ['off', false],
    ['garbage', true],
  ])('stored %s reads as on: %s', (stored, on) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(loadSoundSetting()).toBe(on);
  });

  it('with "off" stored creates nothing until switched on, which plays the correct pair once', () => {
    localStorage.setItem(KEY, 'off');
    loadSoundSetting();
    feedbackSound('correct');
    unlockFeedbackAudio(trusted());
    expect(FakeAudioContext.made).toHaveLength(0);

    toggleSound();
    expect(localStorage.getItem(KEY)).toBe('on');
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(lastContext().oscillators.map((o) => o.frequency.calls[0][1])).toEqual([659.25, 880]);

    toggleSound();
    expect(localStorage.getItem(KEY)).toBe('off');
    // Switching off plays nothing, so the two oscillators from switching on remain the total.
    expect(lastContext().oscillators).toHaveLength(2);
  });

  it('keeps the new choice for the page when storage fails; the next start reads the old value', () => {
    localStorage.setItem(KEY, 'on');
    loadSoundSetting();
    // This storage still reads "on" but throws on writing, as a full one does. The toggle must
    // change the setting in memory all the same.
    vi.stubGlobal('localStorage', {
      getItem: () => 'on',
      setItem: () => {
        throw new Error('quota');
      },
    });
    toggleSound();
    expect(soundState.enabled).toBe(false);
    vi.unstubAllGlobals();
    expect(loadSoundSetting()).toBe(true);
  });

  it('keeps the choice per account', () => {
    toggleSound();
    expect(localStorage.getItem(KEY)).toBe('off');
    core.boot = { ...core.boot, accountId: 'acc-2' };
    expect(loadSoundSetting()).toBe(true);
    // Loading the default for a second account must not write it to storage.
    expect(localStorage.getItem(`kestrabyne:account:acc-2:${SOUND_SETTING}`)).toBeNull();
  });
});

describe('toggles and listeners', () => {
  // Runs after the outer beforeEach, which empties the page. The texts "x" and "?" are there to be
  // overwritten.
  beforeEach(() => {
    document.body.innerHTML =
      '<button id="sound-toggle">x</button><div class="quiz-head"><button data-quiz-feedback-sound>?</button></div>';
  });

  it('draws the header button and the quiz toggles', () => {
    updateSoundButton();
    const header = document.getElementById('sound-toggle')!;
    const quiz = document.querySelector('[data-quiz-feedback-sound]')!;
    expect([header.textContent, header.getAttribute('aria-pressed')]).toEqual(['♪ Sound on', 'true']);
    expect([quiz.textContent, quiz.getAttribute('aria-label'), quiz.getAttribute('title')]).toEqual(['♪', 'Mute feedback sounds', 'Mute feedback sounds']);
    soundState.enabled = false;
    updateSoundButton();
    expect([header.textContent, header.getAttribute('aria-pressed')]).toEqual(['♪ Sound off', 'false']);
    // U+0338 is a combining stroke drawn through the note. The label names what the next press
    // does, while aria-pressed gives the present state.
    expect([quiz.textContent, quiz.getAttribute('aria-pressed'), quiz.getAttribute('aria-label')]).toEqual(['♪\u0338', 'false', 'Enable feedback sounds']);
  });

  it('a click inside the quiz toggle switches sounds and the header shows it at once', () => {
    const stop = installSoundListeners(document);
    // The label is right before any click, so installing the listeners also draws the buttons.
    expect(document.getElementById('sound-toggle')!.textContent).toBe('♪ Sound on');
    (document.querySelector('[data-quiz-feedback-sound]') as HTMLElement).click();
    expect(soundState.enabled).toBe(false);
    expect(document.getElementById('sound-toggle')!.textContent).toBe('♪ Sound off');
    // The returned function detaches the listeners; the click after it must leave the setting as
    // it was.
    stop();
    (document.querySelector('[data-quiz-feedback-sound]') as HTMLElement).click();
    expect(soundState.enabled).toBe(false);
  });

  it('wakes a suspended context only for trusted gestures', () => {
    FakeAudioContext.startState = 'suspended';
    // An untrusted event must not even create a context, let alone resume one.
    unlockFeedbackAudio(new Event('click'));
    expect(FakeAudioContext.made).toHaveLength(0);
    unlockFeedbackAudio(trusted());
    expect(lastContext().resumes).toBe(1);
  });
});
