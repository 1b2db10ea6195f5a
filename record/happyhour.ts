// The happy-hour celebration: opening the workspace between 19:00 and 20:00
// UK time greets the learner once per tab and day with a notice, a short
// synthesised dance jingle and confetti. The owner can preview it at any time;
// the preview never touches coins. The clock, the per-tab store, the audio
// and the timers come from `happyEnv`, so tests can replace them.
import { core } from '../shell/core';
import { happyHour, ukDate } from './days';

type AudioCtor = new () => AudioContext;

/**
 * The code looks these functions up on the object at the moment it needs them, so replacing a
 * member takes effect for the next call without reloading the module.
 */
export const happyEnv = {
  now: (): number => Date.now(),
  /** The per-tab store; may throw when the browser refuses it. */
  store: (): Pick<Storage, 'getItem' | 'setItem'> => sessionStorage,
  audio: (): AudioCtor | null => {
    // Falls back to the prefixed constructor of older WebKit browsers. Null means no Web Audio,
    // and the celebration then goes on without sound.
    const scope = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
    return scope.AudioContext ?? scope.webkitAudioContext ?? null;
  },
  // A missing or throwing `matchMedia` counts as no wish for less motion, so confetti is shown.
  reducedMotion: (): boolean => {
    try {
      return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    } catch {
      return false;
    }
  },
  random: (): number => Math.random(),
  // The id is `unknown` because a browser returns a number and Node an object; callers only hand
  // it back to `clearTimeout`.
  setTimeout: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimeout: (id: unknown): void => clearTimeout(id as ReturnType<typeof setTimeout>),
  doc: (): Document => document,
};

/**
 * Lasts as long as the page. The flag is set by a real celebration, not by a preview, and the stop
 * function belongs to the current jingle, whether it is sounding or still waiting for a gesture.
 */
export const happyState = {
  happyHourCelebratedSession: false,
  happyHourAudioStop: null as (() => void) | null,
};

const TOAST_MS = 6_500;
/**
 * Must cover the slowest piece: its `--duration` reaches at most 4.9 s and its `--delay` 1.5 s,
 * together 6.4 s.
 */
const CONFETTI_MS = 6_600;
const GIVE_UP_MS = 6_500;
const PIECES = 80;
const COLOURS = ['#ffcc45', '#ff667d', '#63d6a3', '#6a99ff', '#b792ff', '#ff9f43'];

/** The per-tab key of today's mark: the account and the UK date (dd/mm/yyyy). */
export function happyHourMark(now: number, accountId: string = core.boot.accountId): string {
  // A falsy id is replaced by the word `account`, so the key keeps its shape. The date part makes
  // yesterday's mark count for nothing today.
  return `kestrabyne:happy-hour:${accountId || 'account'}:${ukDate(now)}`;
}

/** Shows the celebration (the owner's preview with `preview`). */
export function celebrateHappyHourLogin(preview = false): void {
  const doc = happyEnv.doc();
  if (!doc.body || !core.ready || core.boot.demo) return;
  const now = happyEnv.now();
  if (preview) {
    if (core.boot.isOwner !== true) return;
    happyState.happyHourAudioStop?.();
    // Earlier celebrations' notices and confetti go; the battle invite in the same area stays.
    doc.querySelectorAll('.happy-hour-toast, .happy-hour-confetti').forEach((el) => el.remove());
  } else {
    // The flag is tested before the store is touched, so repeated calls on one page cost nothing
    // and still work where storage is blocked.
    if (!happyHour(now) || happyState.happyHourCelebratedSession) return;
    const mark = happyHourMark(now);
    let seen = false;
    try {
      const store = happyEnv.store();
      // Reading and writing share one `try`. If the read finds nothing and the write then fails,
      // `seen` stays false and the celebration is shown.
      seen = store.getItem(mark) !== null;
      if (!seen) store.setItem(mark, '1');
    } catch {
      // Without a per-tab store the celebration shows once per page load.
    }
    if (seen) return;
    // Set before anything is drawn, so a second call during the same page load returns early.
    happyState.happyHourCelebratedSession = true;
  }

  // A page without this area loses only the notice; the jingle and the confetti still come.
  const notices = doc.getElementById('site-notices');
  if (notices) {
    const toast = doc.createElement('div');
    toast.className = 'happy-hour-toast';
    toast.setAttribute('role', 'status');
    const strong = doc.createElement('strong');
    strong.textContent = preview ? '🎉 Happy Hour is live! (test)' : '🎉 Happy Hour is live!';
    const small = doc.createElement('small');
    small.textContent = preview ? 'Preview only · no change to coin rewards.' : 'Earn 2× study coins until 8 pm UK time.';
    toast.append(strong, ' ', small);
    notices.prepend(toast);
    // Each timer removes its own element: a later preview outlives this one's timer.
    happyEnv.setTimeout(() => toast.remove(), TOAST_MS);
  }
  try {
    playHappyHourMusic();
  } catch {
    /* the jingle is never essential */
  }
  // Asked only after the notice and the jingle, because the wish for less motion concerns the
  // confetti alone.
  if (happyEnv.reducedMotion()) return;

  const layer = doc.createElement('div');
  layer.className = 'happy-hour-confetti';
  layer.setAttribute('aria-hidden', 'true');
  const random = happyEnv.random;
  // With a random value of 0.5 a piece gets left 50.00%, duration 3.80s, delay 0.75s, drift 0.0px
  // and spin 810deg. The drift runs from -85 to 85, so pieces go both ways.
  for (let i = 0; i < PIECES; i++) {
    const piece = doc.createElement('span');
    piece.style.left = `${(random() * 100).toFixed(2)}%`;
    piece.style.background = COLOURS[i % COLOURS.length];
    piece.style.setProperty('--duration', `${(2.7 + random() * 2.2).toFixed(2)}s`);
    piece.style.setProperty('--delay', `${(random() * 1.5).toFixed(2)}s`);
    piece.style.setProperty('--drift', `${(-85 + random() * 170).toFixed(1)}px`);
    piece.style.setProperty('--spin', `${(360 + random() * 900).toFixed(0)}deg`);
    layer.append(piece);
  }
  doc.body.append(layer);
  happyEnv.setTimeout(() => layer.remove(), CONFETTI_MS);
}

// ---------------------------------------------------------------------------
// The jingle

export const TEMPO = 126;
/**
 * Seconds per beat: 60 / 126 is about 0.476.
 */
export const BEAT = 60 / TEMPO;
export const LEAD_IN = 0.06;
/**
 * Must equal four times the number of bars in `CHORDS`, here 3 × 4, because the end time and the
 * final fade are worked out from it and not from the notes.
 */
export const BEATS = 12;
const MASTER_GAIN = 0.32;

/**
 * Note numbers follow MIDI: 69 is 440 Hz and each step of 12 doubles or halves, so 81 gives 880
 * and 57 gives 220.
 */
const freq = (note: number) => 440 * 2 ** ((note - 69) / 12);

/**
 * One entry per bar, paired by index with a row of `MELODY`. A bar without its row would throw
 * while scheduling, and `begin` would then stop the whole jingle.
 */
const CHORDS: { chord: number[]; root: number }[] = [
  { chord: [60, 64, 67, 69], root: 36 },
  { chord: [57, 60, 64, 67], root: 33 },
  { chord: [60, 64, 67, 69], root: 36 },
];
export const MELODY: number[][] = [
  [72, 76, 79, 76, 74, 76, 81, 79],
  [76, 72, 74, 76, 79, 76, 72, 69],
  [77, 79, 76, 74, 72, 76, 79, 84],
];

/** Schedules the whole jingle on the context's clock, starting 0.06 s from now. Returns its end time. */
export function scheduleJingle(ctx: AudioContext, random: () => number = Math.random): number {
  const t0 = ctx.currentTime + LEAD_IN;
  const end = t0 + BEATS * BEAT;
  const master = ctx.createGain();
  master.gain.setValueAtTime(MASTER_GAIN, t0);
  // Pins the volume until the fade. A linear ramp starts from the event before it, so without this
  // line the music would fade from its very first beat.
  master.gain.setValueAtTime(MASTER_GAIN, end - 0.45);
  master.gain.linearRampToValueAtTime(0, end + 0.1);
  const compressor = ctx.createDynamicsCompressor();
  master.connect(compressor);
  compressor.connect(ctx.destination);

  const tone = (note: number, start: number, length: number, amp: number, wave: OscillatorType, cutoff?: number) => {
    const osc = ctx.createOscillator();
    osc.type = wave;
    osc.frequency.setValueAtTime(freq(note), start);
    const gain = ctx.createGain();
    // An exponential ramp can neither start from nor reach zero, so 0.0001 stands for silence. The
    // rise takes 12 ms, and `length` has to be longer than that.
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(amp, start + 0.012);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + length);
    if (cutoff) {
      const filter = ctx.createBiquadFilter();
      filter.type = 'lowpass';
      filter.frequency.setValueAtTime(cutoff, start);
      osc.connect(filter);
      filter.connect(gain);
    } else osc.connect(gain);
    gain.connect(master);
    osc.start(start);
    // Runs 15 ms past the fade, so the oscillator is cut off only once it is practically silent.
    osc.stop(start + length + 0.015);
  };
  const kick = (at: number) => {
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(145, at);
    // The fall from 145 to 43 Hz within 0.13 s turns a plain sine into a drum beat.
    osc.frequency.exponentialRampToValueAtTime(43, at + 0.13);
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0.65, at);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.22);
    osc.connect(gain);
    gain.connect(master);
    osc.start(at);
    osc.stop(at + 0.23);
  };
  // Filled at the first hit and shared by the later ones. A buffer can be played many times,
  // whereas a source node can start only once and is made anew for each hit.
  let noise: AudioBuffer | null = null;
  const hit = (at: number, length: number, amp: number, cutoff: number) => {
    if (!noise) {
      // 0.16 s of noise is enough without looping, since the longest hit plays for 0.14 + 0.005 s.
      const frames = Math.ceil(0.16 * ctx.sampleRate);
      noise = ctx.createBuffer(1, frames, ctx.sampleRate);
      const data = noise.getChannelData(0);
      for (let i = 0; i < frames; i++) data[i] = random() * 2 - 1;
    }
    const source = ctx.createBufferSource();
    source.buffer = noise;
    const filter = ctx.createBiquadFilter();
    filter.type = 'highpass';
    filter.frequency.setValueAtTime(cutoff, at);
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(amp, at);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + length);
    source.connect(filter);
    filter.connect(gain);
    gain.connect(master);
    source.start(at);
    source.stop(at + length + 0.005);
  };

  CHORDS.forEach(({ chord, root }, bar) => {
    // Bars are placed from `t0`, not from the bar before, so the third starts exactly eight beats
    // in.
    const start = t0 + bar * 4 * BEAT;
    for (let b = 0; b < 4; b++) {
      const a = start + b * BEAT;
      const off = a + BEAT / 2;
      kick(a);
      // Counting from 0, the louder and lower noise falls on the second and fourth beats; the
      // short bright one comes halfway through every beat.
      if (b === 1 || b === 3) hit(a, 0.14, 0.22, 1_500);
      hit(off, 0.065, 0.13, 7_200);
      tone(root, a + 0.025, 0.32 * BEAT, 0.23, 'triangle');
      // The off-beat bass alternates between the octave and the fifth: root 36 gives 48 on even
      // beats and 43 on odd ones.
      tone(root + (b % 2 === 0 ? 12 : 7), off, 0.25 * BEAT, 0.17, 'triangle');
      for (const note of chord) tone(note, off, 0.36 * BEAT, 0.055, 'sawtooth', 1_900);
    }
    MELODY[bar].forEach((note, i) => {
      // Eight notes half a beat apart fill the four beats. Each is shorter than its slot, and the
      // last starts at 3.5 and ends at 3.93 beats, inside its bar.
      const at = start + (i * BEAT) / 2;
      const length = (i === 7 ? 0.43 : 0.4) * BEAT;
      tone(note, at, length, 0.11, 'triangle');
      tone(note + 12, at, length, 0.025, 'sine');
    });
  });
  return end;
}

function pageHidden(doc: Document): boolean {
  return doc.visibilityState === 'hidden';
}

/** Plays the jingle once sound may start: at once, or after the learner's next tap or key within 6.5 s. */
export function playHappyHourMusic(): void {
  const doc = happyEnv.doc();
  const Ctor = happyEnv.audio();
  if (pageHidden(doc) || !Ctor) return;
  // Keeps it to one jingle at a time; the earlier one closes its context before a new one is made.
  happyState.happyHourAudioStop?.();
  const ctx = new Ctor();
  let stopped = false;
  let begun = false;
  // Serves two waits in turn: first the limit for a gesture, then the end of the music.
  let timer: unknown = null;

  const removeGestures = () => {
    doc.removeEventListener('pointerdown', gesture, true);
    doc.removeEventListener('keydown', gesture, true);
  };
  // Reached from the timers, from hiding the page, from a failed start and from the next jingle,
  // so it must bear being called more than once.
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (timer !== null) happyEnv.clearTimeout(timer);
    timer = null;
    removeGestures();
    doc.removeEventListener('visibilitychange', visibility);
    try {
      // Closing may throw at once or reject later; the `try` takes the first case and the `catch`
      // on the promise the second.
      void Promise.resolve(ctx.close()).catch(() => undefined);
    } catch {
      /* a context that cannot close is left to the browser */
    }
    // Clears the shared slot only while it still holds this function, so an older jingle cannot
    // wipe out the handle of a newer one.
    if (happyState.happyHourAudioStop === stop) happyState.happyHourAudioStop = null;
  };
  const begin = () => {
    // Several gestures can each have a resume under way, and every one that succeeds ends here;
    // `begun` lets only the first schedule the notes.
    if (begun || stopped || ctx.state !== 'running' || pageHidden(doc)) return;
    begun = true;
    // The limit for a gesture must be cancelled here, or it would cut off a jingle that began
    // after a late tap.
    if (timer !== null) happyEnv.clearTimeout(timer);
    removeGestures();
    let end: number;
    try {
      end = scheduleJingle(ctx, happyEnv.random);
    } catch {
      stop();
      return;
    }
    // Usually 0.06 + 5.714 + 0.4, about 6.17 s. The extra 0.4 s lets the master fade, which ends
    // 0.1 s after `end`, finish before the context closes.
    const lasts = Math.max(0, end - ctx.currentTime) + 0.4;
    timer = happyEnv.setTimeout(stop, lasts * 1000);
  };
  const wake = () => {
    if (stopped) return;
    if (ctx.state === 'running') {
      begin();
      return;
    }
    try {
      // A refused resume is swallowed and the gesture listeners stay, so the next tap or key tries
      // again until the limit is reached.
      void Promise.resolve(ctx.resume()).then(begin, () => undefined);
    } catch {
      /* still suspended: a gesture may wake it */
    }
  };
  function gesture(): void {
    wake();
  }
  function visibility(): void {
    if (pageHidden(doc)) stop();
  }

  // The stop function, the listeners and the limit must be in place before `wake`. On a running
  // context it begins at once and swaps the limit for the end timer; a limit set afterwards would
  // overwrite that timer's id.
  happyState.happyHourAudioStop = stop;
  doc.addEventListener('visibilitychange', visibility);
  // Listens in the capture phase, so a handler further down that stops the event does not hide the
  // gesture. Removal has to pass the same `true`.
  doc.addEventListener('pointerdown', gesture, true);
  doc.addEventListener('keydown', gesture, true);
  timer = happyEnv.setTimeout(stop, GIVE_UP_MS);
  wake();
}
