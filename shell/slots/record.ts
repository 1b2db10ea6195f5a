// The shell's function slots filled by the study record and rewards (record/); each
// default is safe while the feature is missing. Read and fill them as `hooks.x`.
import type { AttemptMark, QuizQuestion } from '../types';
import type { Fn } from './fn';
import { londonDayKey } from '../clock';

function ukToday(): string {
  return londonDayKey(Date.now());
}

export const recordHooks = {
  game: (() => undefined) as Fn<[], unknown>,
  trackTime: (() => undefined) as Fn,
  flushTime: (() => undefined) as Fn,
  /** Restarts the study-time clock at the given time (a lesson switch). */
  restartStudyClock: ((_now: number) => undefined) as Fn<[number]>,
  /** Study seconds counted but not yet saved into the study record. */
  unsavedStudySeconds: (() => 0) as Fn<[], number>,
  /** Records one graded answer of the current lesson's quiz question in the study record. */
  trackAnswer: ((_q: QuizQuestion, _index: number, _answer: unknown, _correct: boolean, _scope: string) => null) as Fn<
    [QuizQuestion, number, unknown, boolean, string],
    AttemptMark | null
  >,
  /** Plays the feedback tone of a result ("correct", "incorrect", "partial") when sounds are on. */
  feedbackSound: ((_kind?: string) => undefined) as Fn<[string?]>,
  /** Called before the tone of a "correct" or "incorrect" result, whatever the sound setting (the phone's haptic). */
  feedbackHaptic: ((_kind: string) => undefined) as Fn<[string]>,
  /** Switches feedback sounds on or off. */
  toggleSound: (() => undefined) as Fn,
  /** Whether feedback sounds are on. */
  soundOn: (() => false) as Fn<[], boolean>,
  updateWallet: (() => undefined) as Fn,
  applyTheme: (() => undefined) as Fn,
  celebrateHappyHour: (() => undefined) as Fn,
  pulseBattlePresence: (() => undefined) as Fn,
  forestRestore: (() => undefined) as Fn,
  /** Completes a focus timer whose deadline has come; `redraw` false never renders (the router's own call). */
  forestTick: ((_now?: number, _redraw?: boolean) => undefined) as Fn<[number?, boolean?], unknown>,
  toggleAppearance: (() => undefined) as Fn,
  /** A study sound is playing (the header's stop button shows). */
  ambiencePlaying: (() => false) as Fn<[], boolean>,
  loadLeaderboards: (() => undefined) as Fn,
  drawBattleRoom: ((_force: boolean) => undefined) as Fn<[boolean]>,
  /** Polls the battle at once (next poll time 0). */
  pollBattleNow: (() => undefined) as Fn,
  /** Shows the battle invitation banner for an invitation, or hides it (the phone bridge wraps it). */
  battleInvite: ((_invite: Record<string, unknown> | null) => undefined) as Fn<[Record<string, unknown> | null]>,
  /** Today's UK day key (YYYY-MM-DD). */
  todayKey: (() => ukToday()) as Fn<[], string>,
  studiedSecondsToday: (() => 0) as Fn<[], number>,
};
