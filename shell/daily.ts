// The daily question in the app: a modal dialog opened from a widget link on
// the practice screen. It shows the shell's copy of today's question when it
// is current (drawn as text only: it comes from outside), else the
// workspace's own; an answer is recorded only after the server confirms that
// it holds nothing newer.
import { core, lessonById } from './core';
import { hooks } from './slots';
import { progressFetch, revisionHeaders, sync } from './sync';
import { subjectEnabled1075 } from './prefs';
import { resumeWorkspace } from './startup';
import { accountOption, hasPlugin, nativeCall } from './native';
import { androidApplyWidgetAnswer, androidDailyQuestion, androidScheduleSnapshot, fullQuestion, recordedDaily, widgetState, type WidgetQuestion } from './widgets';
import { isRecord } from './progress';

/**
 * `correctAnswer` ends in a separator because `showResult` appends the option's text straight
 * after it.
 */
export const DAILY_TEXT = {
  heading: 'Daily question',
  answered: 'You’ve answered today’s question.',
  correct: 'Correct',
  correctAnswer: 'Correct answer · ',
  incorrect: 'Incorrect',
  wait: 'Wait for progress to sync and try again.',
  refresh: 'Refresh your progress before answering.',
  close: 'Close',
};

/**
 * Both fields stay `unknown` since the reply is only checked to be a record; `fullQuestion` and
 * `answerForDay` narrow them before use.
 */
interface WidgetState {
  question?: unknown;
  answer?: unknown;
}

/** The widget's state from the shell; an absent plugin or a failure gives an empty one (or null when `strict`). */
async function readWidget(strict: boolean): Promise<WidgetState | null> {
  // `strict` separates "nothing answered" from "could not read". Opening the dialog can carry on
  // with an empty state, but `press` must not record on a failed read, so it asks for null and
  // throws on it.
  if (!hasPlugin()) return strict ? null : {};
  try {
    const reply = await nativeCall('getWidgetAnswer', accountOption());
    return isRecord(reply) ? (reply as WidgetState) : {};
  } catch {
    return strict ? null : {};
  }
}

/**
 * Gives the shell's answer only if it belongs to `day`, so one left from yesterday counts as none.
 * Callers compare the two values with `===`: choice 2 and answer 2 is correct.
 */
function answerForDay(state: WidgetState | null, day: string): { choice: unknown; answer: unknown } | null {
  const answer = state?.answer;
  return isRecord(answer) && answer.day === day ? { choice: answer.choice, answer: answer.answer } : null;
}

/** Shows the daily question dialog. */
export async function androidOpenDaily(): Promise<void> {
  const first = await readWidget(false);
  // The user may have left the practice screen while the widget was being read.
  if (core.screen !== 'practice') return;
  const today = hooks.todayKey();
  const shellQuestion = first?.question;
  // The shell's copy must be complete, for today and from the same content version. Anything else
  // falls back to the workspace's own pick, and if that is null too no dialog opens.
  const question: WidgetQuestion | null =
    fullQuestion(shellQuestion) && shellQuestion.day === today && shellQuestion.contentVersion === core.boot.contentVersion ? shellQuestion : androidDailyQuestion(today);
  if (!question) return;
  // A `recorded` question has nothing left to answer, so the lesson and subject checks apply only
  // to an open one.
  if (!('recorded' in question)) {
    const lesson = lessonById(question.lesson);
    if (!lesson || !subjectEnabled1075(lesson.subject)) return;
    widgetState.androidQuestionToday = question;
  }

  // Leftovers go first, so the id stays unique and just one daily dialog is on the page.
  document.querySelectorAll<HTMLDialogElement>('dialog#android-daily').forEach((d) => {
    d.close();
    d.remove();
  });
  const dialog = document.createElement('dialog');
  dialog.id = 'android-daily';
  dialog.className = 'android-daily';
  dialog.setAttribute('aria-labelledby', 'android-daily-title');
  const heading = document.createElement('h2');
  heading.id = 'android-daily-title';
  heading.textContent = DAILY_TEXT.heading;
  const prompt = document.createElement('p');
  prompt.className = 'android-daily-prompt';
  const full = 'recorded' in question ? null : question;
  prompt.textContent = full?.prompt ? full.prompt : DAILY_TEXT.answered;
  const options = document.createElement('div');
  options.className = 'android-daily-options';
  const buttons = (full?.options ?? []).map((text, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'secondary';
    b.textContent = text;
    b.dataset.dailyOption = String(i);
    options.append(b);
    return b;
  });
  const status = document.createElement('p');
  status.className = 'android-daily-status';
  status.setAttribute('role', 'status');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'primary';
  close.textContent = DAILY_TEXT.close;
  close.addEventListener('click', () => dialog.close());
  const actions = document.createElement('div');
  actions.className = 'actions';
  actions.append(close);
  dialog.append(heading, prompt, options, status, actions);
  // Escape also ends in a `close` event, so the element is removed whichever way the dialog is
  // closed.
  dialog.addEventListener('close', () => dialog.remove());

  // With options A, B, C and `answer` 1, a wrong choice shows "Correct answer · B". Without a full
  // question, or with an index outside the options, it can say only "Incorrect".
  const showResult = (correct: boolean) => {
    for (const b of buttons) b.disabled = true;
    const right = full && Number.isInteger(full.answer) ? full.options[full.answer] : undefined;
    status.textContent = correct ? DAILY_TEXT.correct : right !== undefined ? DAILY_TEXT.correctAnswer + right : DAILY_TEXT.incorrect;
  };
  const enable = () => {
    for (const b of buttons) b.disabled = false;
  };

  // The workspace's own record comes first, then the question's, then the shell's answer. Each of
  // them leaves the buttons disabled.
  const stored = recordedDaily(today);
  const shellAnswer = answerForDay(first, today);
  if (stored) showResult(stored.correct);
  else if ('recorded' in question) showResult(question.correct);
  else if (shellAnswer) showResult(shellAnswer.choice === shellAnswer.answer);

  const press = async (choice: number) => {
    // A dialog left open past midnight closes instead of recording an answer for the wrong day.
    if (hooks.todayKey() !== today) {
      dialog.close();
      return;
    }
    const already = recordedDaily(today);
    if (already) {
      showResult(already.correct);
      return;
    }
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    // Local changes that are unsynced or in conflict block the answer before any button is
    // disabled, so the user can simply press again.
    if (sync.syncing || sync.queuedSnapshot !== null || sync.saveScheduled || sync.progressConflict || offline || window.kestrabyneOffline === true) {
      status.textContent = DAILY_TEXT.wait;
      return;
    }
    // Disabled before the first await, so a second click cannot start a parallel answer.
    for (const b of buttons) b.disabled = true;
    try {
      const again = await readWidget(true);
      if (!again) throw new Error('no widget state');
      // An answer given in the widget since the dialog opened wins: it is shown and the new choice
      // is dropped.
      const given = answerForDay(again, today);
      if (given) {
        showResult(given.choice === given.answer);
        return;
      }
      const res = await progressFetch({ headers: revisionHeaders(sync.progressTag, false) });
      // Only 304 confirms that the server's progress is the revision held here. A dialog closed
      // during the request also stops the recording.
      if (res.status !== 304 || !dialog.open) throw new Error('not current');
      if (full) androidApplyWidgetAnswer({ day: full.day, id: full.id, contentVersion: full.contentVersion, lesson: full.lesson, index: full.index, answer: full.answer, choice });
      // The record is read back, so the result shown is the one actually stored.
      const recorded = recordedDaily(today);
      if (!recorded) throw new Error('not recorded');
      showResult(recorded.correct);
      androidScheduleSnapshot();
    } catch {
      // Each failure above ends here: the options open again and a resume starts without being
      // awaited.
      status.textContent = DAILY_TEXT.refresh;
      enable();
      void resumeWorkspace();
    }
  };
  buttons.forEach((b, i) => b.addEventListener('click', () => void press(i)));

  document.body.append(dialog);
  dialog.showModal();
}
