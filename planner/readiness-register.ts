// Wires the readiness and analytics screens into the shell: both screen
// builders, the planner's "Use next exam as deadline", the readiness opener
// and the view buttons' click rows, and the analytics view in the three
// places that keep it (the view asked for by `nav`, the back history and the
// resume record). `registerPlanner` calls it; the target-grade form's submit
// listener is installed from the entry's list (`installReadinessListeners`).
import { registerClickRow } from '../shell/input';
import { historyFields, navSteps, resumeFields, resumeSteps, screens } from '../shell/slots';
import { analyticsPageUI, analyticsState, isAnalyticsView, setAnalyticsView } from './analytics-page';
import { openReadiness, prefillExamPlan, readinessUI } from './readiness-ui';
import { plannerSlots } from './slots';

export function registerReadiness(): void {
  screens.readinessUI = () => readinessUI();
  screens.analyticsPageUI = () => analyticsPageUI();
  plannerSlots.prefillExamPlan = () => prefillExamPlan();
  registerClickRow('data-open-readiness', () => openReadiness());
  registerClickRow('data-analytics-view', (b) => void setAnalyticsView(b.getAttribute('data-analytics-view')));

  // `nav` to the analytics screen opens the view asked for, "overview" when none is given.
  if (!navSteps.some((s) => s.name === 'analyticsView'))
    navSteps.push({
      name: 'analyticsView',
      enter: (to, tab) => {
        if (to === 'analytics') analyticsState.analyticsView = tab || 'overview';
      },
    });
  if (!historyFields.some((f) => f.name === 'analyticsView'))
    historyFields.push({
      name: 'analyticsView',
      read: () => analyticsState.analyticsView,
      restore: (v) => {
        if (isAnalyticsView(v)) analyticsState.analyticsView = v;
      },
    });
  resumeFields.analyticsView = () => analyticsState.analyticsView;
  resumeSteps.analyticsView = ({ stored }) => {
    if (isAnalyticsView(stored.analyticsView)) analyticsState.analyticsView = stored.analyticsView;
  };
}
