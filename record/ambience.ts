// Study sounds: a looping synthesised ambience (rain, fire, ocean, forest)
// that plays only after the learner presses Play and ends with the page.
// At most one plays; a start overtaken by another start or a stop gives up
// quietly and closes its own context.
import { core } from '../shell/core';
import { render } from '../shell/router';
import { ambience1065, ownsReward, shopView } from './rewardstate';

type AudioCtor = new () => AudioContext;

export const ambienceEnv = {
  audio: (): AudioCtor | null => {
    const scope = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
    return scope.AudioContext ?? scope.webkitAudioContext ?? null;
  },
  random: (): number => Math.random(),
};

export const ambience = {
  ambiencePlaying1065: null as string | null,
  ambienceContext1065: null as AudioContext | null,
  ambienceVolume1065: 0.22,
};

const FILTERS: Record<string, [BiquadFilterType, number]> = {
  rain: ['highpass', 500],
  fire: ['lowpass', 850],
  ocean: ['lowpass', 340],
  forest: ['lowpass', 1_100],
};
const SWELL: Record<string, number> = { ocean: 0.13, forest: 0.35 };

/** Shows a sound's state: the whole Rewards screen, elsewhere only the header's stop button. */
function redraw(): void {
  if (core.screen === 'shop') render();
  else {
    const stop = typeof document === 'undefined' ? null : document.getElementById('ambience-stop1065');
    if (stop) stop.hidden = !ambience.ambiencePlaying1065;
  }
}

/** Four seconds of noise for a sound: white, brown or a mix, with the fire's crackles. */
export function ambienceSamples(id: string, frames: number, random: () => number = Math.random): Float32Array {
  const out = new Float32Array(frames);
  let brown = 0;
  for (let i = 0; i < frames; i++) {
    const white = random() * 2 - 1;
    brown = (brown + 0.045 * white) / 1.045;
    if (id === 'rain') out[i] = 0.45 * white + 0.55 * brown;
    else if (id === 'fire') out[i] = 0.8 * brown + (random() < 0.0006 ? 0.6 * white : 0);
    else out[i] = brown;
  }
  return out;
}

/** Stops the playing sound: forgets it first, then closes its context. */
export function ambienceStop1065(): void {
  const ctx = ambience.ambienceContext1065;
  ambience.ambienceContext1065 = null;
  ambience.ambiencePlaying1065 = null;
  if (!ctx) return;
  try {
    void Promise.resolve(ctx.close()).catch(() => undefined);
  } catch {
    /* nothing more to stop */
  }
}

/** Plays an owned study sound; resolves true when it plays. */
export async function ambiencePlay1065(id: string): Promise<boolean> {
  const item = ambience1065.find((a) => a.id === id);
  if (!item || !ownsReward('ambience', item.id)) return false;
  ambienceStop1065();
  const Ctor = ambienceEnv.audio();
  if (!Ctor) {
    shopView.shopMessage1065 = 'This browser does not support ambient audio.';
    redraw();
    return false;
  }
  let ctx: AudioContext | null = null;
  const current = () => ctx !== null && ambience.ambienceContext1065 === ctx;
  const abandon = () => {
    try {
      if (ctx) void Promise.resolve(ctx.close()).catch(() => undefined);
    } catch {
      /* already gone */
    }
    return false;
  };
  try {
    ctx = new Ctor();
    ambience.ambienceContext1065 = ctx;
    if (ctx.state !== 'running') await ctx.resume();
    // Another start or a stop came while this one waited: it is no longer wanted.
    if (!current()) return abandon();
    const frames = Math.max(1, Math.round(4 * ctx.sampleRate));
    const buffer = ctx.createBuffer(1, frames, ctx.sampleRate);
    buffer.getChannelData(0).set(ambienceSamples(item.id, frames, ambienceEnv.random));
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const [type, cutoff] = FILTERS[item.id];
    const filter = ctx.createBiquadFilter();
    filter.type = type;
    filter.frequency.value = cutoff;
    const gain = ctx.createGain();
    gain.gain.value = ambience.ambienceVolume1065 * 0.32;
    source.connect(filter);
    filter.connect(gain);
    gain.connect(ctx.destination);
    if (SWELL[item.id]) {
      const lfo = ctx.createOscillator();
      lfo.type = 'sine';
      lfo.frequency.value = SWELL[item.id];
      const depth = ctx.createGain();
      depth.gain.value = ambience.ambienceVolume1065 * 0.11;
      lfo.connect(depth);
      depth.connect(gain.gain);
      lfo.start();
    }
    source.start();
    ambience.ambiencePlaying1065 = item.id;
    shopView.shopMessage1065 = `Playing ${item.name}.`;
    redraw();
    return true;
  } catch {
    if (ctx !== null && !current()) return abandon();
    ambienceStop1065();
    shopView.shopMessage1065 = 'Audio could not start. Try again.';
    redraw();
    return false;
  }
}
