// What an upload to /progress must look like before anything is stored: the
// delta switch, the shape of a whole document, and the depth and size a
// stored document may reach. A learner's real document is a few levels deep
// (lessons → lesson → checks → page → result) and about a megabyte after a
// heavy year, so these bounds refuse only what no device of ours sends.

/** The deepest a stored document may nest, counting the document itself as 1. */
export const MAX_DEPTH = 64;
/** The largest body of an upload, and the largest document a delta may leave behind. */
export const PROGRESS_BODY_LIMIT = 16 * 1024 * 1024;

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A refusal: the status and a fixed message that repeats nothing of the request. */
export interface Refusal {
  status: 400 | 413;
  error: string;
}

/** The delta header: absent (a whole document) or exactly "1" (a delta); anything else is refused. */
export function deltaFlag(value: string | string[] | undefined): boolean | null {
  if (value === undefined) return false;
  return value === '1' ? true : null;
}

/**
 * Whether a value nests deeper than `limit` (a plain value is depth 0, an
 * empty record or list 1). Walked with its own stack, so no depth of input
 * can exhaust the call stack.
 */
export function deeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return limit < 0;
  const stack: [object, number][] = [[value, 1]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Why a whole upload is not a progress document, or null. */
export function documentProblem(body: unknown): Refusal | null {
  if (!isRecord(body)) return { status: 400, error: 'The progress document must be a JSON object' };
  if (body.version !== 2 || !isRecord(body.lessons) || Object.hasOwn(body, 'ops')) {
    return { status: 400, error: 'The body is not a progress document (version 2 with its lessons)' };
  }
  if (deeperThan(body, MAX_DEPTH)) return { status: 400, error: `The progress document nests deeper than ${MAX_DEPTH} levels` };
  return null;
}

/**
 * Why a delta's steps would leave a document that is not one, or nests too
 * deep, or null. A stored document is within the depth already, so only what
 * a step writes needs measuring: a value set at a path of n keys sits n levels
 * below the top. The top-level keys that make a document (`version`,
 * `lessons`) may not be removed or replaced by something else, and no step may
 * add a top-level `ops`. Steps that are malformed in other ways are left to
 * the delta itself, which refuses them.
 */
export function deltaProblem(body: unknown): Refusal | null {
  if (!isRecord(body) || !Array.isArray(body.ops)) return null;
  for (const step of body.ops as unknown[]) {
    if (!isRecord(step) || !Array.isArray(step.path)) continue;
    const path = step.path as unknown[];
    if (path.length > MAX_DEPTH || (step.op === 'set' && deeperThan(step.value, MAX_DEPTH - path.length))) {
      return { status: 400, error: `The progress document would nest deeper than ${MAX_DEPTH} levels` };
    }
    if (path.length !== 1) continue;
    const key = path[0];
    const keeps = step.op === 'set' && ((key === 'version' && step.value === 2) || (key === 'lessons' && isRecord(step.value)));
    if ((key === 'version' || key === 'lessons' || key === 'ops') && !keeps) {
      return { status: 400, error: 'The delta would leave something that is not a progress document' };
    }
  }
  return null;
}

/** The refusal of a document larger than the upload limit. */
export const TOO_LARGE: Refusal = { status: 413, error: 'The progress document would be larger than the upload limit' };

/** A document text too large to keep (the stored text, counted in bytes). */
export function sizeProblem(documentText: string): Refusal | null {
  return documentText.length > PROGRESS_BODY_LIMIT || Buffer.byteLength(documentText) > PROGRESS_BODY_LIMIT ? TOO_LARGE : null;
}

/** Carries a refusal out of the store's write, so that nothing is stored. */
export class RefusedWrite extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.error);
  }
}
