// Feedback tones: a short two-note pair after every marked answer, card rating
// and self-marked exam answer, synthesised with Web Audio. Browsers start audio
// only after a gesture, so the shared context is woken on the learner's clicks
// and key presses. The on/off choice is kept per account on the device.
import { accountKey } from '../shell/core';
import { hooks } from '../shell/slots';

export type FeedbackKind = 'correct' | 'incorrect' | 'partial' | (string & {});

export const SOUND_SETTING = 'kestrabyne-feedback-sound';

/** The module's state: the switch and the one audio context shared by every tone. */
export const soundState = {
  enabled: true,
  audio: null as AudioContext | null,
};

interface Tone {
  first: number;
  second: number;
  peak: number;
}

export const TONES: Record<'correct' | 'incorrect' | 'partial', Tone> = {
  correct: { first: 659.25, second: 880, peak: 0.18 },
  incorrect: { first: 349.23, second: 261.63, peak: 0.16 },
  partial: { first: 440, second: 550, peak: 0.18 },
};

const LEAD_IN = 0.008;
const STEP = 0.11;
const FLOOR_GAIN = 0.001;
const ATTACK = 0.012;
const RELEASE = 0.145;
const LENGTH = 0.15;

function toneOf(kind: string): Tone {
  return kind === 'correct' ? TONES.correct : kind === 'incorrect' ? TONES.incorrect : TONES.partial;
}

/** Reads the stored switch: anything but "off" (or unreadable storage) means on. */
export function loadSoundSetting(): boolean {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(accountKey(SOUND_SETTING));
  } catch {
    stored = null;
  }
  soundState.enabled = stored !== 'off';
  return soundState.enabled;
}

type AudioContextCtor = new () => AudioContext;

function audioConstructor(): AudioContextCtor | null {
  const scope = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** The shared audio context, or null when sounds are off or the platform cannot make one. */
export function feedbackContext(): AudioContext | null {
  if (!soundState.enabled) return null;
  if (soundState.audio && soundState.audio.state !== 'closed') return soundState.audio;
  const Ctor = audioConstructor();
  if (!Ctor) return null;
  try {
    soundState.audio = new Ctor();
  } catch {
    soundState.audio = null;
  }
  return soundState.audio;
}

/** Schedules the two tones of a kind on the context's clock. */
export function playTones(ctx: AudioContext, kind: string): void {
  const tone = toneOf(kind);
  const t0 = ctx.currentTime + LEAD_IN;
  [tone.first, tone.second].forEach((frequency, i) => {
    const start = t0 + STEP * i;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(frequency, start);
    gain.gain.setValueAtTime(FLOOR_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(tone.peak, start + ATTACK);
    gain.gain.exponentialRampToValueAtTime(FLOOR_GAIN, start + RELEASE);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.onended = () => {
      try {
        osc.disconnect();
        gain.disconnect();
      } catch {
        // already disconnected
      }
    };
    osc.start(start);
    osc.stop(start + LENGTH);
  });
}

function playIfStillOn(ctx: AudioContext, kind: string): void {
  if (!soundState.enabled || ctx.state !== 'running') return;
  try {
    playTones(ctx, kind);
  } catch {
    // sound is never essential
  }
}

/**
 * Plays the tone pair of a result when sounds are on. A correct or incorrect
 * result first reaches the haptic hook (the phone shell), whatever the setting.
 */
export function feedbackSound(kind: FeedbackKind = 'correct'): void {
  if (kind === 'correct' || kind === 'incorrect') {
    try {
      hooks.feedbackHaptic(kind);
    } catch {
      // the haptic is optional
    }
  }
  const ctx = feedbackContext();
  if (!ctx) return;
  if (ctx.state === 'running') {
    playIfStillOn(ctx, kind);
    return;
  }
  try {
    ctx.resume().then(
      () => playIfStillOn(ctx, kind),
      () => undefined,
    );
  } catch {
    // a context that cannot resume stays silent
  }
}

/** The tone for marks out of a total: full marks (0 of 0 too) "correct", none "incorrect", else "partial". */
export function markSound(marks: number, total: number): 'correct' | 'incorrect' | 'partial' {
  if (marks === total) return 'correct';
  if (!marks) return 'incorrect';
  return 'partial';
}

/** Redraws the header's sound button and every quiz-header sound toggle. */
export function updateSoundButton(doc: Document = document): void {
  const on = soundState.enabled;
  const header = doc.getElementById('sound-toggle');
  if (header) {
    header.textContent = on ? '♪ Sound on' : '♪ Sound off';
    header.setAttribute('aria-pressed', String(on));
  }
  const label = on ? 'Mute feedback sounds' : 'Enable feedback sounds';
  doc.querySelectorAll('[data-quiz-feedback-sound]').forEach((el) => {
    el.textContent = on ? '♪' : '♪\u0338';
    el.setAttribute('aria-pressed', String(on));
    el.setAttribute('aria-label', label);
    el.setAttribute('title', label);
  });
}

/** Switches sounds on or off, keeps the choice on the device and plays a sample when on. */
export function toggleSound(): void {
  soundState.enabled = !soundState.enabled;
  try {
    localStorage.setItem(accountKey(SOUND_SETTING), soundState.enabled ? 'on' : 'off');
  } catch {
    // the choice still holds for this page
  }
  if (typeof document !== 'undefined') updateSoundButton(document);
  if (soundState.enabled) feedbackSound('correct');
}

// Listeners (installed by the workspace entry).

/** Wakes the shared context on a gesture the learner really made. */
export function unlockFeedbackAudio(event: Event): void {
  if (!event.isTrusted) return;
  const ctx = feedbackContext();
  if (!ctx || ctx.state === 'running') return;
  try {
    ctx.resume().catch(() => undefined);
  } catch {
    // ignored: the next gesture tries again
  }
}

/** Enter and Space wake the context too. */
export function unlockFeedbackKey(event: KeyboardEvent): void {
  if (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar') unlockFeedbackAudio(event);
}

/** A click inside a quiz header's sound toggle switches sounds. */
export function quizSoundToggleClick(event: Event): void {
  const target = event.target as Element | null;
  if (target && typeof target.closest === 'function' && target.closest('[data-quiz-feedback-sound]')) toggleSound();
}

/**
 * Installs the waking listeners (capture phase, so they run before any listener
 * that stops a click) and the quiz toggle's click listener, then draws the
 * toggles once. Install it before every other click and key listener.
 * Returns a function that removes them.
 */
export function installSoundListeners(doc: Document = document): () => void {
  doc.addEventListener('click', unlockFeedbackAudio, true);
  doc.addEventListener('keydown', unlockFeedbackKey, true);
  doc.addEventListener('click', quizSoundToggleClick);
  updateSoundButton(doc);
  return () => {
    doc.removeEventListener('click', unlockFeedbackAudio, true);
    doc.removeEventListener('keydown', unlockFeedbackKey, true);
    doc.removeEventListener('click', quizSoundToggleClick);
  };
}
