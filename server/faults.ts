// Fault injection for test servers. A test passes a `ServerFaults` record to
// `buildServer` and changes it while the server runs; production never passes
// one, and no endpoint can reach it.
//
// Each list is a script of steps, taken from the front, one per request of
// that kind (after the sign-in and origin checks have passed):
//   faults.progress      POST /progress
//   faults.progressRead  GET /progress
//   faults.bootstrap     GET /api/app?route=/android/bootstrap
//   faults.learning      GET /learning-detail
//   faults.receipt       GET /progress/receipt
//   faults.leaderboards  GET /leaderboards
//   faults.battle        POST /battle (after the body checks)
//   faults.examDetail    GET /exam-detail
//   faults.annotations   POST /annotations ('conflict' answers 409 with the current page)
//   faults.annotationsRead GET /annotations
//   faults.schoolAsset   GET /school-asset
//   faults.aiMark        POST /ai-mark (after the account and rate checks, before the body checks)
// Steps:
//   { kind: 'delay', ms }          wait, then answer normally
//   { kind: 'drop-reply' }         do the work (a write is stored), then destroy the socket without a reply
//   { kind: 'conflict', times }    answer the next `times` requests 409 (412 under If-Match); nothing stored
//                                  (an upload with an id is answered as a real stale one: its id is refused,
//                                  or a landed id gets its revision)
//   { kind: 'error', status, body } answer with that status and JSON body (default { error: 'Injected failure' }); nothing stored
//   { kind: 'no-revision' }        do the work, answer 2xx without revision headers or body field
//   { kind: 'unauthorized' }       answer 401 as for an expired session
//   { kind: 'reply', status?, body } answer with that status (200 by default) and JSON body, unchecked (AI marking only)
//   { kind: 'text', status, text }  answer with that status and a plain-text body (AI marking only)
//   { kind: 'hang' }                never answer; the socket is closed when the server closes (AI marking only)
// Example: faults.progress.push({ kind: 'conflict', times: 2 }, { kind: 'drop-reply' }).

export type FaultStep =
  | { kind: 'delay'; ms: number }
  | { kind: 'drop-reply' }
  | { kind: 'conflict'; times?: number }
  | { kind: 'error'; status: number; body?: unknown }
  | { kind: 'no-revision' }
  | { kind: 'unauthorized' }
  | { kind: 'reply'; status?: number; body: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'hang' };

export interface ServerFaults {
  progress?: FaultStep[];
  progressRead?: FaultStep[];
  bootstrap?: FaultStep[];
  learning?: FaultStep[];
  receipt?: FaultStep[];
  leaderboards?: FaultStep[];
  battle?: FaultStep[];
  examDetail?: FaultStep[];
  annotations?: FaultStep[];
  annotationsRead?: FaultStep[];
  schoolAsset?: FaultStep[];
  aiMark?: FaultStep[];
}

export type FaultRoute = keyof ServerFaults;

/** Takes the next step for a route; a 'conflict' step with times above 1 stays at the front, counted down. */
export function takeFault(faults: ServerFaults | undefined, route: FaultRoute): FaultStep | null {
  const list = faults?.[route];
  if (!list || list.length === 0) return null;
  const step = list[0];
  if (step.kind === 'conflict' && (step.times ?? 1) > 1) {
    list[0] = { kind: 'conflict', times: (step.times ?? 1) - 1 };
    return step;
  }
  list.shift();
  return step;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}
