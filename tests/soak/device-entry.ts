// The code of one soak-test device: the shell's sync engine, the conflict
// choices and the study record, bundled on their own so that each device runs
// its own copy (its own `core`, `sync` and study clock) inside its own window.
import { changeActive, core } from '../../shell/core';
import { empty, sameProgress } from '../../shell/progress';
import * as engine from '../../shell/sync';
import { resolveProgress } from '../../shell/status';
import { cloudRefreshers } from '../../shell/slots';
import * as study from '../../record/study';
import { registerRecord } from '../../record/register';

const api = { core, changeActive, empty, sameProgress, engine, resolveProgress, study, registerRecord, cloudRefreshers };

export type DeviceApi = typeof api;

(globalThis as unknown as { kestrabyneSoakDevice: DeviceApi }).kestrabyneSoakDevice = api;
