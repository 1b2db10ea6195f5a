// Wires the planner into the shell's slots: the maths switch (read once here,
// under the signed-in account), the knowledge filter every question list uses,
// and the plan's figures that the dashboard and the lesson page read. The
// workspace entry calls `registerPlanner` after the core state is set up.
import { hooks } from '../shell/slots';
import { fieldSlots } from '../shell/fields';
import { pageSlots } from '../lessons/page';
import { planSlots } from '../lessons/reading';
import { knowledgeAllowed10716, knowledgeMathControl10716, loadMathsPreference, mathsPreference, setExcludeKnowledgeMath10716 } from './maths';
import { planExamSession, plannedMinutesToday, storedTasks } from './plan';
import { masterySlots, startMasteryTopic } from './evidence';
import { recallIndexState, recallRecord, recallStart, recallSuspended, recallTrusted } from '../practice/recall';
import { registerClickRow } from '../shell/input';
import { examState } from '../exams/state';

export function registerPlanner(): void {
  loadMathsPreference();
  hooks.knowledgeAllowed10716 = knowledgeAllowed10716;
  pageSlots.knowledgeMathControl10716 = knowledgeMathControl10716;
  pageSlots.mathsHidden10716 = () => mathsPreference.excludeKnowledgeMath10716;
  // The shell's change listener stores the choice and re-renders; the flag is ours.
  fieldSlots.setExcludeKnowledgeMath10716 = setExcludeKnowledgeMath10716;
  // Readers that must not create a plan: null and empty without a stored one.
  hooks.plannedMinutesToday = () => plannedMinutesToday();
  planSlots.planTasks = () => storedTasks();
  // The exam session that a plan exam task launched is recognised by its question ids.
  planExamSession.ids = () => (examState.schoolSession ? examState.schoolSession.items.map((q) => q.id) : null);
  // Under the source policy a topic's flashcards are the trusted cards of the recall index.
  masterySlots.recallTopicCards = (subject, topic, now) => {
    let due = 0;
    let newCards = 0;
    for (const card of recallIndexState.recallIndex) {
      if (card.subject !== subject || card.topic !== topic || !recallTrusted(card) || recallSuspended(card)) continue;
      const record = recallRecord(card);
      if (!record) newCards++;
      else if (typeof record.due === 'number' && record.due <= now) due++;
    }
    return { due, newCards };
  };
  masterySlots.recallStart = (mode) => recallStart(mode as Parameters<typeof recallStart>[0]);
  // Topic buttons of the readiness and mastery screens start work on the topic.
  registerClickRow('data-mastery-topic', (button) => void startMasteryTopic(button.getAttribute('data-mastery-topic'), button.getAttribute('data-mastery-mode') || 'all'));
}
