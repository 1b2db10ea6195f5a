// A stand-in for the phone shell's plugin registry, installed before the page's
// scripts run. Every call is recorded in window.__native.calls; a test scripts
// answers through window.__native.answers[name]: one answer { value, delayMs,
// fail } (a message, or true for none) or a list of them, one per call (the last one repeats).
//
// It also models the home-screen widget as a shell keeps it: __native.widget
// holds the widget's copy of today's question and an answer given on it;
// getWidgetAnswer hands both back (unless a test scripted it), and
// publishWidgets keeps each snapshot in __native.published, copies a full
// question into the widget and drops the answer once a published snapshot
// carries that day's question in its recorded form.
//
// Test functions stand in for the shell calling the page: navigate, back,
// resume, pause, and the document's resume event.
(() => {
  const state = { calls: [], answers: {}, published: [], widget: { question: null, answer: null }, counts: {} };
  window.__native = state;

  const widgetCall = {
    getWidgetAnswer: () => {
      const reply = {};
      if (state.widget.answer) reply.answer = state.widget.answer;
      if (state.widget.question) reply.question = state.widget.question;
      return reply;
    },
    publishWidgets: (options) => {
      const snapshot = options && options.snapshot;
      state.published.push(snapshot === undefined ? null : JSON.parse(JSON.stringify(snapshot)));
      const question = snapshot && snapshot.question;
      if (question && typeof question === 'object') {
        if (question.recorded === true) {
          if (state.widget.answer && state.widget.answer.day === question.day) state.widget.answer = null;
        } else if (Array.isArray(question.options)) {
          state.widget.question = JSON.parse(JSON.stringify(question));
        }
      }
      return undefined;
    },
  };

  const scripted = (name) => {
    const answer = state.answers[name];
    if (answer === undefined) return undefined;
    if (!Array.isArray(answer)) return answer;
    if (!answer.length) return undefined;
    const n = state.counts[name] || 0;
    return answer[Math.min(n, answer.length - 1)];
  };

  const call = (name) => async (options) => {
    state.calls.push({ name, options: options === undefined ? null : JSON.parse(JSON.stringify(options)), at: Date.now() });
    const answer = scripted(name);
    state.counts[name] = (state.counts[name] || 0) + 1;
    if (answer && answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    // `fail: true` rejects with an error that has no message.
    if (answer && answer.fail) throw new Error(answer.fail === true ? '' : answer.fail);
    if (answer !== undefined) return answer.value;
    return widgetCall[name] ? widgetCall[name](options) : undefined;
  };
  const names = ['setSession', 'clearSession', 'openSettings', 'haptic', 'getDestination', 'getWidgetAnswer', 'publishWidgets', 'notifyInvite', 'writeAnswer', 'openPdf'];
  const plugin = {};
  for (const name of names) plugin[name] = call(name);
  window.Capacitor = { Plugins: { TovriskNative: plugin } };

  /** Answers the widget's question with the option of this index. */
  state.answerWidget = (choice) => {
    const q = state.widget.question;
    if (!q) throw new Error('no widget question');
    state.widget.answer = { day: q.day, id: q.id, contentVersion: q.contentVersion, lesson: q.lesson, index: q.index, answer: q.answer, choice };
  };
  state.navigate = (destination) => window.kestrabyneAndroidNavigate && window.kestrabyneAndroidNavigate(destination);
  state.back = () => (window.kestrabyneAndroidBack ? window.kestrabyneAndroidBack() : false);
  state.resume = () => (window.kestrabyneAndroidResume ? window.kestrabyneAndroidResume() : undefined);
  /** The shell's document resume event (Capacitor fires it when the app comes back). */
  state.fireResume = () => document.dispatchEvent(new Event('resume'));
  state.pause = () => window.kestrabyneAndroidPause && window.kestrabyneAndroidPause();
})();
