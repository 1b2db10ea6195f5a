// The phone shell's plugin, looked up once when the workspace script runs
// (the boot loader looks it up at each use). Every call is optional: without
// the plugin, or without one of its operations, a call is skipped. Each call
// takes one record; the account is always the signed-in one.
import { core } from './core';

/** What the shell hands over from a widget or a notification. */
export interface NativeDestination {
  type?: unknown;
  id?: unknown;
  [key: string]: unknown;
}

export type NativeOperation =
  | 'setSession'
  | 'clearSession'
  | 'openSettings'
  | 'haptic'
  | 'getDestination'
  | 'getWidgetAnswer'
  | 'publishWidgets'
  | 'notifyInvite'
  | 'writeAnswer'
  | 'openPdf';

type NativePlugin = Partial<Record<NativeOperation, (options?: Record<string, unknown>) => unknown>>;

/** The plugin reference, or null in a plain browser. */
export const native = {
  androidBridge: null as NativePlugin | null,
};

/** Looks the plugin up in the shell's plugin registry (once, at load). */
export function lookUpPlugin(win: Window = window): NativePlugin | null {
  let plugin: unknown;
  try {
    plugin = (win as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins?.TovriskNative;
  } catch {
    plugin = undefined;
  }
  native.androidBridge = plugin && typeof plugin === 'object' ? (plugin as NativePlugin) : null;
  return native.androidBridge;
}

export function hasPlugin(): boolean {
  return native.androidBridge !== null;
}

/**
 * Calls an operation of the plugin and gives its answer. Resolves to
 * undefined when the plugin or the operation is missing; a call that throws
 * or rejects rejects (callers that do not wait ignore it with `nativeFire`).
 */
export function nativeCall(name: NativeOperation, options?: Record<string, unknown>): Promise<unknown> {
  const plugin = native.androidBridge;
  const run = plugin?.[name];
  if (typeof run !== 'function') return Promise.resolve(undefined);
  try {
    return Promise.resolve(options === undefined ? run.call(plugin) : run.call(plugin, options));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A call whose answer and failure nobody waits for. */
export function nativeFire(name: NativeOperation, options?: Record<string, unknown>): void {
  nativeCall(name, options).catch(() => undefined);
}

/** The one record most calls carry. */
export function accountOption(): { account: string } {
  return { account: core.boot.accountId };
}
