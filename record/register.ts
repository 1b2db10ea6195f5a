// Wires the study record into the shell's slots. The workspace entry calls
// `registerRecord` after the core state is set up (the sound switch is read
// under the signed-in account's key), then installs the listeners:
// `installSoundListeners` before any listener that stops clicks, and
// `installStudyTime` with the other timers.
import { hooks } from '../shell/slots';
import { feedbackSound, loadSoundSetting, soundState, toggleSound } from './sound';
import { userAnswer } from '../practice/assess';
import { daySeconds, flushTime, game, restartStudyClock, studyClock, trackAnswer, trackTime } from './study';
import { updateWallet } from './wallet';

export function registerRecord(): void {
  loadSoundSetting();
  hooks.game = game;
  hooks.trackTime = () => trackTime();
  hooks.flushTime = flushTime;
  hooks.restartStudyClock = restartStudyClock;
  hooks.unsavedStudySeconds = () => studyClock.unsavedSeconds;
  hooks.trackAnswer = trackAnswer;
  // The recent list and `lastWrong` keep the answer as the learner saw it (an option's text, not its index).
  hooks.userAnswer = userAnswer;
  hooks.studiedSecondsToday = () => daySeconds();
  hooks.feedbackSound = (kind) => feedbackSound(kind);
  hooks.toggleSound = toggleSound;
  hooks.soundOn = () => soundState.enabled;
  hooks.updateWallet = () => updateWallet();
}
