// The workspace entry: sets up every subsystem's state in order, registers
// their slots, installs the page's listeners and timers from one ordered list
// (their order is behaviour), and last starts the workspace.
import { core, initCore } from '../../shell/core';
import { initialProgress, installLifecycle, installStartupRetry, installToolsToggle, lifecycle, startWorkspace } from '../../shell/startup';
import { installMainClick, installMenu, installMoreButton, installToggles, installToolsClose } from '../../shell/input';
import { installSearchListeners } from '../../shell/dashboard';
import { installSubjectForm } from '../../shell/prefs';
import { installProgressActions } from '../../shell/status';
import { installSyncTimers } from '../../shell/sync';
import { registerRecord } from '../../record/register';
import { installSoundListeners } from '../../record/sound';
import { installStudyTime } from '../../record/study';

function main(): void {
  const boot = window.kestrabyneNativeBoot;
  if (!boot) return; // the workspace never starts without the loader's record
  initCore(boot);

  // Each subsystem's state and slots, in subsystem order.
  registerRecord();

  // Listeners and timers, in their fixed order.
  const install: [string, () => unknown][] = [
    ['header tools toggle', installToolsToggle],
    ['sound wake-up (capture, before any listener that stops events)', installSoundListeners],
    ['bottom bar More', installMoreButton],
    ['header tools close and Escape', installToolsClose],
    ['progress actions and Sync now', installProgressActions],
    ['theme and sound toggles', installToggles],
    ['menu button and Escape', installMenu],
    ['search dialog', installSearchListeners],
    ['subject form', installSubjectForm],
    ['start-up retry', installStartupRetry],
    ['study-time tick', installStudyTime],
    ['lifecycle and heartbeat', installLifecycle],
    ['automatic sync and online', () => installSyncTimers({ heartbeat: () => lifecycle.workspaceLastHeartbeat })],
    ['main click routing (last)', installMainClick],
  ];
  for (const [, run] of install) run();

  void startWorkspace(initialProgress());
}

main();
// Read by the browser tests and for debugging in the phone shell.
(window as unknown as { kestrabyneCore?: typeof core }).kestrabyneCore = core;
