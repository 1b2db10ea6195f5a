// Our stand-in for AI marking (/ai-mark). No AI service is reached from here:
// a small deterministic marker counts the question's marking points that the
// typed answer or the typed notes mention, and answers in exactly the reply
// shape the workspace reads. Nothing of a request is kept. A real provider
// would be an adapter giving the same shape within 20 s; the `aiMarking`
// switch (off by default) turns the route on.
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import type { Account } from './accounts';
import { sleep, takeFault, type ServerFaults } from './faults';
import type { Lesson, WorkspaceContent } from '../shell/types';
import type { ExamQuestion } from '../exams/types';
import { originalExamMarks } from '../exams/catalogue';
import { originalFromList, type OriginalLessonQuestion } from '../exams/originals';

/** A request holds at most 40 page images of about 1,600 px and one stacked image. */
export const AI_MARK_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Counted as JavaScript string length, so a character outside the basic plane, such as an emoji,
 * takes two. Exactly 20,000 is accepted.
 */
export const AI_ANSWER_MAX = 20_000;
export const AI_IMAGES_MAX = 40;
export const AI_NOTES_MAX = 2_000;
export const AI_NOTE_TEXT_MAX = 1_000;
/** Requests per account per minute; a 30-group batch (one every 1.6 s at best) stays under it. */
export const AI_MARK_PER_MINUTE = 60;
export const STAND_IN_SOURCE = 'Local stand-in marker (not AI)';

/**
 * The messages for the answer and the images are built from the limits above, so changing a limit
 * changes its text too. The tests compare against these same entries.
 */
export const AI_MARK_ERRORS = {
  account: 'AI marking is not available for this account.',
  consent: 'Consent is required before AI marking.',
  body: 'The body must be a JSON object.',
  question: 'This question cannot be marked by AI.',
  answer: `answer must be text of at most ${AI_ANSWER_MAX} characters.`,
  images: `images must be a list of at most ${AI_IMAGES_MAX} JPEG images, each with an index of -1 or more.`,
  notes: 'textAnnotations must be a list of typed notes with an index, a text and a position.',
  continuous: 'continuousImage must hold a JPEG image and the list of annotated pages.',
  remark: 'remark must be true or false.',
  rate: 'Too many AI marking requests. Wait a minute and try again.',
  json: 'AI marking requests must be sent as JSON',
};

/**
 * What the route needs from the server around it. The content is a function called for each
 * request that reaches the question check, so the route itself keeps no copy.
 */
export interface AiMarkDeps {
  /** The full course content (the questions' marking points are read from it). */
  content: () => WorkspaceContent;
  enabled: boolean;
  faults?: ServerFaults;
  /**
   * Gives the signed-in account or null. On null the handler returns without writing anything, so
   * the refusal must already have been sent on the reply.
   */
  authorised(request: Parameters<onRequestHookHandler>[0], reply: FastifyReply): Account | null;
  requireSession: onRequestHookHandler;
  dropReply(reply: FastifyReply): FastifyReply;
  /** Requests per account per minute. */
  perMinute?: number;
  /**
   * The clock of the rate limit in milliseconds, Date.now when left out. A test can pass its own
   * to move through the minute without waiting.
   */
  now?: () => number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Refuses 1.5, NaN, infinities and numeric text such as "2", so later comparisons work on real
 * whole numbers.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * Turns anything that is not an array into an empty one. The element type is just asserted, so
 * callers filter or check the entries themselves where these come from loose content.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const texts = (v: unknown): string[] => list<unknown>(v).filter((t): t is string => typeof t === 'string');

// ---- the question and its marking points ---------------------------------------

export interface MarkedQuestion {
  /**
   * The most that can be awarded. It need not equal the number of points: a question may have 3
   * marks and one point, or no points at all.
   */
  marks: number;
  points: string[];
}

/** A catalogue question may be AI-marked as the client decides: written, known whole marks, guidance of its own. */
function catalogueEligible(q: ExamQuestion): boolean {
  if (q.type === 'mcq' || !isWhole(q.marks) || q.marks <= 0) return false;
  if (q.markSchemePending === true || typeof q.externalScheme === 'string') return false;
  return !(Array.isArray(q.missingResources) && q.missingResources.length > 0);
}

/**
 * Takes the first source that exists: the suggested scheme, then the official marking items, then
 * the essay guidance. A scheme with at least one part wins even if its parts hold no text. Each
 * non-blank line is one point, so "The [[rates are equal]]\nConcentrations stay constant" gives
 * two.
 */
function cataloguePoints(q: ExamQuestion): string[] {
  const scheme = list<Record<string, unknown>>(q.suggestedScheme).filter(isRecord);
  if (scheme.length) return scheme.flatMap((part) => String(part.points ?? '').split(/\r?\n/)).map((l) => l.trim()).filter(Boolean);
  if (isRecord(q.officialMarking)) return texts(q.officialMarking.items);
  return texts(q.essayGuidance);
}

/** The marks and marking points of a question the client may send, or null for an unknown or ineligible id. */
export function markedQuestion(content: WorkspaceContent, id: unknown): MarkedQuestion | null {
  if (typeof id !== 'string' || id.length === 0 || id.length > 300) return null;
  // An id with this prefix is settled here and does not fall through to the lists below. An id
  // starting with kestrabyne-original: does not match, since the test is on the very start of the
  // text.
  if (id.startsWith('original:')) {
    const lesson = content.lessons.find((l: Lesson) => `original:${l.id}` === id);
    const exam = lesson && isRecord(lesson.exam) ? lesson.exam : null;
    if (!lesson || !exam || typeof exam.q !== 'string' || !exam.q.trim()) return null;
    const marks = originalExamMarks(lesson);
    return marks > 0 ? { marks, points: texts(exam.points) } : null;
  }
  // Null when the content has no such list, which is kept apart from an empty list and handed on
  // in that form to originalFromList.
  const authored = Array.isArray(content.originalLessonQuestions) ? (content.originalLessonQuestions as OriginalLessonQuestion[]).filter((q) => isRecord(q) && typeof q.id === 'string') : null;
  const officials = list<ExamQuestion>(content.officialExamQuestions).filter((q) => isRecord(q) && typeof q.id === 'string');
  // Authored questions are tried first. If none has the id, a rewrite is derived from each
  // official question and compared by its own id, and a question that yields none is passed over
  // by the optional access.
  const original = authored?.find((q) => q.id === id) ?? officials.map((o) => originalFromList(o, authored)).find((q) => q?.id === id) ?? null;
  if (original) {
    const marks = original.marks;
    // A rewrite found with unusable marks ends in null here and is not looked for again in the
    // catalogue lists.
    return isWhole(marks) && marks > 0 ? { marks, points: isRecord(original.officialMarking) ? texts(original.officialMarking.items) : [] } : null;
  }
  // The first list that holds the id decides. If the question there is not eligible the answer is
  // null, even if a later list has the same id.
  for (const name of ['schoolQuestions', 'biologyQuestions', 'geographyQuestions', 'officialExamQuestions', 'archivedBiologyQuestions']) {
    const q = list<ExamQuestion>(content[name]).find((x) => isRecord(x) && x.id === id);
    if (q) return catalogueEligible(q) ? { marks: q.marks as number, points: cataloguePoints(q) } : null;
  }
  return null;
}

// ---- the stand-in marker --------------------------------------------------------

const squash = (text: string) => text.toLowerCase().replace(/\s+/g, '');

/** The phrase a point is looked for by: its first "[[…]]" span, else its longest word. */
export function pointPhrase(point: string): string {
  const span = /\[\[(.+?)\]\]/.exec(point);
  // A span holding just spaces is ignored, and the longest word is used instead.
  if (span && span[1].trim()) return span[1].trim();
  let best = '';
  // The strict comparison keeps the earlier of two equally long words. Hyphens and apostrophes
  // inside a word belong to it, so Stretch-mediated counts as one word of 16 characters. A point
  // without letters or digits gives an empty phrase.
  for (const word of point.match(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu) ?? []) if (word.length > best.length) best = word;
  return best;
}

export interface StandInReply {
  marks: number;
  total: number;
  breakdown: { part: string; marks: number; total: number; reason: string }[];
  feedback: string;
  source: string;
  needsReview: boolean;
  uncertainty?: string;
}

/** The stand-in's suggestion: a point counts when its phrase occurs in the answer or the notes, case and spacing ignored. */
export function standInMark(question: MarkedQuestion, answer: string, notes: string[], imageSent: boolean): StandInReply {
  // All white space is removed from both sides, so "The rates are  EQUAL." becomes
  // theratesareequal. and contains ratesareequal. Punctuation stays and must match.
  const haystack = squash([answer, ...notes].join(' '));
  let counted = 0;
  let missing = '';
  const breakdown = question.points.map((point, i) => {
    const phrase = pointPhrase(point);
    // The test for an empty phrase is needed because every string includes the empty one, so a
    // point with no words would otherwise earn a mark.
    const hit = phrase !== '' && haystack.includes(squash(phrase));
    if (hit) counted++;
    else if (!missing && phrase) missing = phrase;
    return { part: `Point ${i + 1}`, marks: hit ? 1 : 0, total: 1, reason: hit ? `The answer mentions “${phrase}”.` : `No mention of “${phrase}” was found.` };
  });
  const reply: StandInReply = {
    marks: Math.min(question.marks, counted),
    total: question.marks,
    breakdown,
    feedback: missing ? `Add a point about “${missing}”.` : question.points.length ? 'Every marking point is mentioned; check that each is explained accurately.' : 'Compare your answer with the marking guidance.',
    source: STAND_IN_SOURCE,
    needsReview: false,
  };
  // Tested before the lack of points, so a request with an image gets the handwriting warning even
  // if the question has no marking points.
  if (imageSent) {
    reply.needsReview = true;
    reply.uncertainty = 'The stand-in marker reads no handwriting or drawings: check them against the scheme yourself.';
  } else if (!question.points.length) {
    reply.needsReview = true;
    reply.uncertainty = 'No marking points are available for this question.';
  }
  return reply;
}

// ---- request checks ------------------------------------------------------------------

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Base64 text (no "data:" prefix) that decodes to a JPEG image. */
export function jpegData(value: unknown): boolean {
  if (typeof value !== 'string' || value.length < 8 || value.length % 4 !== 0 || !BASE64.test(value)) return false;
  // Eight base64 characters decode to six bytes, enough for the three compared below, so a large
  // image is not decoded in full. The length test above ensures that the eight are there.
  const head = Buffer.from(value.slice(0, 8), 'base64');
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * True means the request must be refused, as in the two checks below. Unlike notes and the stacked
 * image, the list of images is required: an empty list passes, a missing one does not.
 */
function imagesProblem(images: unknown): boolean {
  if (!Array.isArray(images) || images.length > AI_IMAGES_MAX) return true;
  return !images.every((image) => isRecord(image) && isWhole(image.index) && image.index >= -1 && jpegData(image.data));
}

/**
 * Leaving the notes out is allowed. A position must be exactly two finite numbers, but their range
 * is not checked here. One bad note refuses the whole request.
 */
function notesProblem(notes: unknown): boolean {
  if (notes === undefined) return false;
  if (!Array.isArray(notes) || notes.length > AI_NOTES_MAX) return true;
  return !notes.every(
    (n) =>
      isRecord(n) &&
      isWhole(n.index) &&
      n.index >= 0 &&
      typeof n.text === 'string' &&
      n.text.length <= AI_NOTE_TEXT_MAX &&
      Array.isArray(n.position) &&
      n.position.length === 2 &&
      n.position.every((v) => typeof v === 'number' && Number.isFinite(v)),
  );
}

function continuousProblem(image: unknown): boolean {
  if (image === undefined) return false;
  if (!isRecord(image) || !jpegData(image.data)) return true;
  return !Array.isArray(image.annotatedPages) || !image.annotatedPages.every((i) => isWhole(i) && i >= 0);
}

// ---- the route --------------------------------------------------------------------------

export function registerAiMark(app: FastifyInstance, deps: AiMarkDeps): void {
  const perMinute = deps.perMinute ?? AI_MARK_PER_MINUTE;
  const now = deps.now ?? Date.now;
  // Times of recent requests by account id. They live in memory for this registration, so a
  // restarted server begins with empty counts.
  const recent = new Map<string, number[]>();
  const hung = new Set<FastifyReply>();
  const json = (reply: FastifyReply) => reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');

  // A request that hangs is answered by nothing until the server closes.
  app.addHook('preClose', async () => {
    // These replies were taken over from Fastify, so it will not finish them; destroying the raw
    // response ends the connection.
    for (const reply of hung) reply.raw.destroy();
    hung.clear();
  });

  // Returning the sent reply stops the request here, while returning nothing lets it go on to the
  // next hook. The content type hook below works the same way.
  const switchedOn: onRequestHookHandler = async (_request, reply) => {
    if (!deps.enabled) return json(reply).code(404).send({ error: 'Not found' });
  };
  const jsonOnly: onRequestHookHandler = async (request, reply) => {
    const type = request.headers['content-type'];
    if (typeof type !== 'string' || !/^application\/json\b/i.test(type)) return json(reply).code(415).send({ error: AI_MARK_ERRORS.json });
  };

  /** Whether the account is over its requests of the last minute (this one counted). */
  function overLimit(accountId: string): boolean {
    const t = now();
    const times = (recent.get(accountId) ?? []).filter((at) => t - at < 60_000);
    times.push(t);
    recent.set(accountId, times);
    return times.length > perMinute;
  }

  // The hooks run in this order and before the body is read, so a request refused by the switch,
  // the session or the content type does not cost up to 16 MiB of parsing.
  app.post('/ai-mark', { bodyLimit: AI_MARK_BODY_LIMIT, onRequest: [switchedOn, deps.requireSession, jsonOnly] }, async (request, reply) => {
    const account = deps.authorised(request, reply);
    if (!account) return reply;
    json(reply);
    if (!account.isOwner || account.shared) return reply.code(403).send({ error: AI_MARK_ERRORS.account });
    // Comes after the account test, so accounts that may not use marking leave no entries in the
    // map.
    if (overLimit(account.id)) return reply.code(429).send({ error: AI_MARK_ERRORS.rate });

    // Taken after the account and rate checks, so a request refused by those uses up no step. It
    // is taken before the body checks, so a scripted reply is sent even for an invalid body.
    const step = takeFault(deps.faults, 'aiMark');
    let drop = false;
    if (step) {
      switch (step.kind) {
        case 'delay':
          await sleep(step.ms);
          break;
        case 'drop-reply':
          // Just noted here: the request is still checked and marked, and the reply is dropped at
          // the end. An invalid body therefore still gets its 400.
          drop = true;
          break;
        case 'error':
          return reply.code(step.status).send(step.body ?? { error: 'Injected failure' });
        case 'unauthorized':
          return reply.code(401).send({ error: 'Sign in again' });
        case 'reply':
          return reply.code(step.status ?? 200).send(step.body);
        case 'text':
          return reply.code(step.status).type('text/plain; charset=utf-8').send(step.text);
        case 'hang':
          // Tells Fastify that the response is handled elsewhere, so returning from the handler
          // sends nothing. The listener on close forgets the reply if the client leaves first.
          reply.hijack();
          hung.add(reply);
          reply.raw.on('close', () => hung.delete(reply));
          return reply;
        default:
          break;
      }
    }

    // The checks run in a fixed order and the first failure is the one reported. Consent comes
    // before the question and the answer, so without it neither is looked at.
    const body = request.body;
    if (!isRecord(body)) return reply.code(400).send({ error: AI_MARK_ERRORS.body });
    if (body.consent !== true) return reply.code(400).send({ error: AI_MARK_ERRORS.consent });
    const question = markedQuestion(deps.content(), body.id);
    if (!question) return reply.code(400).send({ error: AI_MARK_ERRORS.question });
    if (typeof body.answer !== 'string' || body.answer.length > AI_ANSWER_MAX) return reply.code(400).send({ error: AI_MARK_ERRORS.answer });
    if (imagesProblem(body.images)) return reply.code(400).send({ error: AI_MARK_ERRORS.images });
    if (notesProblem(body.textAnnotations)) return reply.code(400).send({ error: AI_MARK_ERRORS.notes });
    if (continuousProblem(body.continuousImage)) return reply.code(400).send({ error: AI_MARK_ERRORS.continuous });
    if (body.remark !== undefined && typeof body.remark !== 'boolean') return reply.code(400).send({ error: AI_MARK_ERRORS.remark });

    const notes = list<{ text: string }>(body.textAnnotations).map((n) => n.text);
    // The cast holds because imagesProblem has already refused anything but an array. A stacked
    // image counts as an image even when the list is empty.
    const imageSent = (body.images as unknown[]).length > 0 || body.continuousImage !== undefined;
    const marked = standInMark(question, body.answer, notes, imageSent);
    if (drop) return deps.dropReply(reply);
    return reply.send(marked);
  });
}
