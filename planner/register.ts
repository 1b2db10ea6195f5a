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
import { startMasteryTopic } from './evidence';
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
  // Topic buttons of the readiness and mastery screens start work on the topic.
  registerClickRow('data-mastery-topic', (button) => void startMasteryTopic(button.getAttribute('data-mastery-topic'), button.getAttribute('data-mastery-mode') || 'all'));
}
