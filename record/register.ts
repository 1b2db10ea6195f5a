// Wires the study record into the shell's slots. The workspace entry calls
// `registerRecord` after the core state is set up (the sound switch is read
// under the signed-in account's key), then installs the listeners:
// `installSoundListeners` before any listener that stops clicks, and
// `installStudyTime` with the other timers; `installLeaderboardListener` and
// `installBattleListeners` just before the main click routing.
import { hooks } from '../shell/slots';
import { feedbackSound, loadSoundSetting, soundState, toggleSound } from './sound';
import { userAnswer } from '../practice/assess';
import { daySeconds, flushTime, game, restartStudyClock, studyClock, trackAnswer, trackTime } from './study';
import { updateWallet } from './wallet';
import { registerClickRow } from '../shell/input';
import { librarySlots } from '../shell/library';
import { shortcutSlots } from '../shell/shortcuts';
import { mounts, screens } from '../shell/slots';
import { core } from '../shell/core';
import { achievementsUI, buyFreeze, claimReward, goalsUI, remindersUI, rewardExtrasUI, streak } from './goals';
import { applyTheme, buyEquip, toggleAppearance } from './themes';
import { celebrateHappyHourLogin } from './happyhour';
import { forestCancel, forestStart, forestTick, resumeGardenStudy10715, restoreForest, studyCompanionUI10715 } from './focus';
import { gardenBuy, lessonBloomUI10715 } from './garden';
import { paintGarden1065 } from './paint';
import { ambience } from './ambience';
import { shopView } from './rewardstate';
import {
  ambienceAction,
  claimRewards1065,
  companionHome1065,
  nameCompanion1065,
  openShopTab10715,
  setRewardCategory,
  setShopTab,
  shop1065UI,
  shopAcquire1065,
  shopUnequip1065,
  showSceneries,
} from './shop';
import { leaderboardsUI, loadLeaderboards } from './leaderboards';
import { battleInvite, drawBattleRoom, pollBattleNow, pulseBattlePresence, resetBattles } from './battles';
import { battlePage } from './battle-view';
import { widgetSlots } from '../shell/widgets';
import { settingsSlots } from '../shell/settings';
import { darkShown } from './themes';
import { bestStreak } from './goals';
import { leaderboard } from './leaderboards';
import { questionStatsOf } from './study';

/**
 * Apart from the sound setting and the battle reset, which run at once, this only stores functions
 * for the shell to call later. The shell's slots are thus empty of record features until it has
 * run.
 */
export function registerRecord(): void {
  loadSoundSetting();
  hooks.game = game;
  // The wrapper passes nothing on, so any argument from the caller is dropped. `flushTime` below
  // is stored itself and receives whatever the caller gives it.
  hooks.trackTime = () => trackTime();
  hooks.flushTime = flushTime;
  hooks.restartStudyClock = restartStudyClock;
  // Read at call time: storing the number itself would freeze it at its value during registration.
  hooks.unsavedStudySeconds = () => studyClock.unsavedSeconds;
  hooks.trackAnswer = trackAnswer;
  // The recent list and `lastWrong` keep the answer as the learner saw it (an option's text, not its index).
  hooks.userAnswer = userAnswer;
  hooks.studiedSecondsToday = () => daySeconds();
  hooks.feedbackSound = (kind) => feedbackSound(kind);
  hooks.toggleSound = toggleSound;
  hooks.soundOn = () => soundState.enabled;
  hooks.updateWallet = () => updateWallet();
  registerRewards();
  registerCommunity();
  registerPhoneShell();
}

/** Streaks, goals, themes, the happy hour, the Rewards screen, the focus timer and the garden. */
export function registerRewards(): void {
  hooks.applyTheme = () => applyTheme();
  hooks.toggleAppearance = () => toggleAppearance();
  // The same function serves the login hook and the preview shortcut; only the flag differs, false
  // here and true for the preview.
  hooks.celebrateHappyHour = () => celebrateHappyHourLogin(false);
  shortcutSlots.happyHourPreview = () => celebrateHappyHourLogin(true);
  // The restore comes first so that the tick works on the restored state. It passes false for
  // `redraw`, where the `forestTick` hook would default to true.
  hooks.forestRestore = () => {
    restoreForest();
    forestTick(Date.now(), false);
  };
  // `??` replaces only null and undefined, so an explicit `false` for `redraw` survives:
  // `(undefined, false)` ticks at the current time without a redraw.
  hooks.forestTick = (now, redraw) => forestTick(now ?? Date.now(), redraw ?? true);
  // The field holds the id of the playing sound, such as 'ocean', or null; the shell only learns
  // whether there is one.
  hooks.ambiencePlaying = () => ambience.ambiencePlaying1065 !== null;
  librarySlots.streak = () => streak();

  screens.goalsUI = () => goalsUI();
  screens.achievementsUI = () => achievementsUI();
  screens.rewardExtrasUI = () => rewardExtrasUI();
  screens.remindersUI = () => remindersUI();
  screens.shopUI = () => shop1065UI();
  screens.companionHome1065 = () => companionHome1065();
  // The screen name is reduced to a flag: 'learn' gives true, every other screen false.
  screens.studyCompanionUI10715 = (screen) => studyCompanionUI10715(screen === 'learn');
  screens.lessonBloomUI10715 = () => lessonBloomUI10715();
  mounts.paintGarden = (screen) => {
    // Skips the canvas lookup unless the shop is showing its forest tab.
    if (screen !== 'shop' || shopView.shopTab1065 !== 'forest') return;
    paintGarden1065(core.view?.querySelector<HTMLCanvasElement>('canvas[data-garden-scene]'));
  };

  // A missing attribute reads as an empty string, so the handlers below never receive null.
  const value = (button: HTMLElement, name: string) => button.getAttribute(name) ?? '';
  // `void` drops the action's result, here and in the rows below, so the click row gets no return
  // value to act on.
  registerClickRow('data-claim', (b) => void claimReward(value(b, 'data-claim')));
  registerClickRow('data-shop-open10715', (b) => void openShopTab10715(value(b, 'data-shop-open10715')));
  registerClickRow('data-garden-resume10715', () => resumeGardenStudy10715());
  // Attribute values are text, so '25' becomes the number 25 before it reaches `forestStart`.
  registerClickRow('data-forest-start', (b) => void forestStart(Number(value(b, 'data-forest-start'))));
  registerClickRow('data-forest-cancel', () => void forestCancel());
  registerClickRow('data-garden', (b) => void gardenBuy(value(b, 'data-garden')));
  registerClickRow('data-freeze', () => void buyFreeze());
  registerClickRow('data-shop1065-tab', (b) => setShopTab(value(b, 'data-shop1065-tab')));
  registerClickRow('data-shop1065-buy', (b) => {
    // Only the first colon separates kind from id: 'environment:snow' gives 'environment' and
    // 'snow', and an id with colons of its own is joined back together.
    const [kind, ...rest] = value(b, 'data-shop1065-buy').split(':');
    void shopAcquire1065(kind, rest.join(':'));
  });
  registerClickRow('data-shop1065-unequip', (b) => void shopUnequip1065(value(b, 'data-shop1065-unequip')));
  registerClickRow('data-reward-claim', () => void claimRewards1065());
  registerClickRow('data-reward-category', (b) => setRewardCategory(value(b, 'data-reward-category')));
  registerClickRow('data-reward-scenery', () => showSceneries());
  registerClickRow('data-companion-name1065', () => void nameCompanion1065());
  registerClickRow('data-ambience1065', (b) => ambienceAction(value(b, 'data-ambience1065')));
  registerClickRow('data-shop', (b) => void buyEquip(value(b, 'data-shop')));
}

/** Leaderboards and quiz battles. */
function registerCommunity(): void {
  // Runs during registration, before the battle hooks below are in place.
  resetBattles();
  hooks.loadLeaderboards = () => void loadLeaderboards();
  screens.leaderboardsUI = () => leaderboardsUI();
  hooks.pulseBattlePresence = () => void pulseBattlePresence();
  hooks.drawBattleRoom = (force) => drawBattleRoom(force);
  hooks.pollBattleNow = () => pollBattleNow();
  hooks.battleInvite = (invite) => battleInvite(invite);
  screens.battlePage = () => battlePage();
}

/** What the home-screen widgets and the settings screen read of the study record. */
function registerPhoneShell(): void {
  // Passes the day on, unlike the library's streak slot, which calls `streak` without one.
  widgetSlots.streak = (day) => streak(day);
  widgetSlots.bestStreak = () => bestStreak();
  widgetSlots.leaderboardReport = () => leaderboard.leaderboardData;
  // Writes the same field that the getter above reads, so a report stored by a widget is also what
  // the leaderboard module holds. The cast checks nothing at run time; the caller must hand over
  // the right shape.
  widgetSlots.setLeaderboardReport = (report) => {
    leaderboard.leaderboardData = report as typeof leaderboard.leaderboardData;
  };
  widgetSlots.questionStats = (key) => questionStatsOf(key);
  settingsSlots.darkShown = () => darkShown();
}
