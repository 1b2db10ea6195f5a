// A stand-in for the phone shell's plugin registry, installed before the page's
// scripts run. Every call is recorded in window.__native.calls; a test scripts
// answers through window.__native.answers[name] = { value, delayMs, fail }.
(() => {
  const state = { calls: [], answers: {} };
  window.__native = state;
  const call = (name) => async (options) => {
    state.calls.push({ name, options: options === undefined ? null : JSON.parse(JSON.stringify(options)), at: Date.now() });
    const answer = state.answers[name] || {};
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.fail) throw new Error(answer.fail);
    return answer.value;
  };
  const names = ['setSession', 'clearSession', 'openSettings', 'haptic', 'getDestination', 'getWidgetAnswer', 'publishWidgets', 'notifyInvite', 'writeAnswer', 'openPdf'];
  const plugin = {};
  for (const name of names) plugin[name] = call(name);
  window.Capacitor = { Plugins: { TovriskNative: plugin } };
})();
