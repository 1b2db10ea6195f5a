// AI marking: an optional, provisional suggestion of marks with a breakdown
// and feedback, asked of our server for a written answer of exam practice or
// of a timed mock being marked. The request carries the typed answer, an
// image of every answered question page with its ink drawn in (one stacked
// image for a question printed across several pages), the typed notes and the
// drawing pad. A suggestion belongs to the answer and ink it was made from and
// stops counting as soon as either changes; it is never saved as a mark by
// itself. One request or batch runs at a time, across every panel.
import { accountFetch, accountKey, core, esc } from '../shell/core';
import { isRecord } from '../shell/progress';
import { examState } from './state';
import { examSlots } from './slots';
import { hooks } from '../shell/slots';
import { registerClickRow } from '../shell/input';
import { examInkPrefix10620, schoolCurrent } from './session';
import { smeContinuous } from './catalogue';
import { getExamDetail, schemeAvailable } from './guidance';
import { schoolReveal } from './screen';
import { inkRecord, inkStore, syncInk, type InkItem, type InkNote } from './ink';
import { inkRenderItems } from './ink-render';
import type { ExamQuestion } from './types';
import { activeMock, mockAiSlots, mockCurrent, mockEnv, mockQuestion, type TimedMock } from '../planner/mock';

export interface AiBreakdownPart {
  part: string;
  marks: number;
  total: number;
  reason: string;
}

/**
 * As built by aiReplyResult, marks is a whole number from 0 to total, and total equals the
 * question's own marks. The breakdown is not added up or compared with marks. uncertainty is left
 * out rather than stored empty.
 */
export interface AiMarkResult {
  marks: number;
  total: number;
  breakdown: AiBreakdownPart[];
  feedback: string;
  source: string;
  needsReview: boolean;
  uncertainty?: string;
}

/**
 * A result together with the three inputs it was made from: the typed answer, the JSON of the ink
 * and the drawing pad's PNG data URL. aiIsCurrent compares these with the present ones, so a
 * proposal whose inputs are missing or altered does not count.
 */
export interface AiProposal {
  result: AiMarkResult;
  answer: string;
  ink: string;
  drawing: string;
}

/**
 * Everything that identifies one answer to be marked. a is the mock, or null in exam practice; key
 * names the proposal in aiState.aiProposals; prefix, followed by the question id and a page index,
 * names the ink record of a page.
 */
export interface AiMarkContext {
  q: ExamQuestion;
  a: TimedMock | null;
  key: string;
  answer: string;
  prefix: string;
}

export const AI_PROPOSALS = 90;
/**
 * runBatch waits this long after each request, also after one that failed. Questions that already
 * have a current suggestion are passed without a wait.
 */
export const AI_BATCH_PAUSE_MS = 1_600;
export const AI_CONSENT_KEY = 'kestrabyne:gemini-consent:v1';
export const PAGE_LONG_SIDE = 1_600;
export const STACK_WIDTH = 1_280;
export const STACK_HEIGHT = 7_600;
export const STACK_PIXELS = 7_000_000;
/**
 * Tried in this order by aiStackedImage, so the first quality that fits is also the best one that
 * fits.
 */
export const STACK_QUALITIES = [0.88, 0.78, 0.68, 0.55];
/**
 * Counts base64 characters, not bytes: four characters carry three bytes, so the limit is about
 * 1,650,000 bytes of JPEG.
 */
export const STACK_CHARS = 2_200_000;

export const AI_TEXT = {
  consent:
    'Send this answer, any handwriting, the question and its marking guidance to Google Gemini? Free-tier inputs may be used by Google to improve its products. Do not include personal information. AI marks are provisional and can be wrong. This permission will be remembered on this device; revoke it in the AI marking panel.',
  unavailableSetup: 'AI marking is currently unavailable. The site owner can configure a supported marking provider. Manual marking is always available.',
  intro: 'Optional provisional marking. Your answer and the question-specific guidance are sent to Google on request. Free-tier data may be used to improve Google products.',
  batchIntro: 'Mark all remaining answers after submission. Review individually, or save unflagged suggestions together; uncertain answers still need manual review.',
  changed: 'Answer or drawing changed since marking. Request a fresh suggestion.',
  manual: 'This question needs manual marking.',
  nothing: 'No typed or handwritten answer found.',
  conflict: 'Resolve conflicting annotations before AI marking.',
  verify: 'Could not verify saved annotations. Retry when connected.',
  unreadable: 'Could not read saved annotations.',
  image: 'A question image could not load. Try manual marking.',
  tooLarge: 'The combined question image is too large. Try manual marking.',
  invalidReply: 'AI service returned an invalid response.',
  unavailable: 'AI marking unavailable.',
  invalidMarks: 'AI returned invalid marks.',
  failed: 'AI marking failed.',
  schemeFailed: 'Mark scheme could not load.',
};

/** A failure with the learner's message and, for a reply, its status. */
export class AiError extends Error {
  /**
   * Stays 0 when no reply was involved, such as a failed image load or a network error. runBatch
   * reads it to tell a busy or unavailable service from a problem with one question.
   */
  status: number;
  constructor(message: string, status = 0) {
    super(message);
    this.status = status;
  }
}

/** Module state of AI marking, for the page's life. */
export const aiState = {
  /** Proposal key to the kept proposal, in the order keys were first added. */
  aiProposals: new Map<string, AiProposal>(),
  aiBusy: false,
  aiBatchStop: false,
  aiBatchStatus: '',
  aiBatchId: '',
  /** Consent given during this page's life. */
  consented: false,
  /** Goes up on every reset of the exam practice question, so no suggestion carries over to a later visit. */
  aiPracticeSerial: 0,
};

/** What AI marking reaches outside itself; tests put in their own. */
export const aiEnv = {
  fetch: (path: string, init: RequestInit): Promise<Response> => accountFetch(path, init),
  confirm: (message: string): boolean => window.confirm(message),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
  storage: (): Storage | null => {
    // Reading window.localStorage can itself throw when the browser blocks storage, so the
    // property access sits inside the try and callers get null.
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  },
  /** Loads an image from our own server. */
  loadImage: (url: string): Promise<HTMLImageElement> =>
    new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('image'));
      img.src = url;
    }),
};

/**
 * Refuses NaN, infinities, fractions and numeric strings, but lets negative numbers through, so a
 * caller that needs a range must check it as well.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---------------------------------------------------------------------------
// Pure pieces

/** FNV-1a (32 bits) over the UTF-16 code units, in base 36, ":" and the length. */
export function aiFingerprint(value: string): string {
  let h = 2166136261;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits, and >>> 0 turns the signed result back into an unsigned number.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return `${(h >>> 0).toString(36)}:${value.length}`;
}

/** The stacked image's width and each page's height for pages of these sizes. */
export function stackedSize(pages: readonly { width: number; height: number }[]): { width: number; heights: number[] } {
  // All pages are brought to the width of the widest one. The extra 1 keeps Math.max from
  // returning -Infinity for an empty list. Page widths must be above 0, because heights are
  // divided by them; pageSize guarantees that for page canvases.
  const w0 = Math.max(1, ...pages.map((p) => p.width));
  const h0 = pages.reduce((s, p) => s + Math.round((p.height * w0) / p.width), 0);
  // The tightest of the limits wins, and 1 prevents enlarging. Pages of 800×1000 and 400×1000 give
  // w0 = 800 and h0 = 1000 + 2000 = 3000, which is within every limit, so the width stays 800. The
  // square root is there because scaling shrinks both sides, and so the pixel count by the square.
  const scale = Math.min(1, STACK_WIDTH / w0, STACK_HEIGHT / h0, Math.sqrt(STACK_PIXELS / (w0 * h0)));
  const width = Math.max(1, Math.floor(w0 * scale));
  // Heights are worked out from the final rounded-down width, not from scale, so each page keeps
  // its proportions. Rounding may add up to half a pixel per page to the total.
  return { width, heights: pages.map((p) => Math.max(1, Math.round((p.height * width) / p.width))) };
}

/** A page image's size: the longer side at most 1,600 px, never enlarged. */
export function pageSize(width: number, height: number): { width: number; height: number } {
  // For 3000×2000 the scale is 1600 / 3000, which gives 1600×1067. A size of 0×0 makes the
  // quotient infinite, so the scale is 1 and both sides end at the minimum of 1.
  const scale = Math.min(1, PAGE_LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The reply's suggestion for a question of `marks`, or the failure it means. */
export function aiReplyResult(status: number, body: unknown, marks: number, invalidMarks: string = AI_TEXT.invalidMarks): AiMarkResult {
  // Comes before the status check, so an error page that is not JSON gets this message. The status
  // is still passed on, and a 503 of that kind ends a batch like any other.
  if (body === undefined) throw new AiError(AI_TEXT.invalidReply, status);
  if (status < 200 || status > 299) throw new AiError(isRecord(body) && typeof body.error === 'string' && body.error ? body.error : AI_TEXT.unavailable, status);
  // The main numbers are checked strictly: for a question of 3 marks, 4, 1.5 and -1 are refused,
  // and so is a reply whose total is 4. Nothing is clamped, because a corrected mark would look
  // like one the service had given.
  if (!isRecord(body) || !isWhole(body.marks) || body.marks < 0 || body.marks > marks || body.total !== marks || !Array.isArray(body.breakdown)) throw new AiError(invalidMarks, status);
  const result: AiMarkResult = {
    marks: body.marks,
    total: marks,
    breakdown: body.breakdown.filter(isRecord).map((p) => ({ part: text(p.part), marks: isWhole(p.marks) ? p.marks : 0, total: isWhole(p.total) ? p.total : 0, reason: text(p.reason) })),
    feedback: text(body.feedback),
    source: text(body.source),
    needsReview: body.needsReview === true,
  };
  if (typeof body.uncertainty === 'string' && body.uncertainty) result.uncertainty = body.uncertainty;
  return result;
}

/** Reads a reply's JSON body; undefined when it is not JSON. */
export async function replyBody(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    // No JSON text parses to undefined, so this value cannot be confused with a real reply, and
    // aiReplyResult can test for it.
    return undefined;
  }
}

/** Keeps a proposal under its key; the earliest keys go first beyond 90. */
export function keepProposal(key: string, proposal: AiProposal, map: Map<string, AiProposal> = aiState.aiProposals): void {
  map.set(key, proposal);
  // A Map lists its keys in the order of first insertion, and setting an existing key does not
  // move it. Re-marking an old question therefore does not protect its proposal from being dropped
  // first.
  while (map.size > AI_PROPOSALS) map.delete(map.keys().next().value as string);
}

// ---------------------------------------------------------------------------
// Eligibility, contexts and signatures

/** Whether the account may use AI marking at all: not an invited account, not shared. */
export function aiAccountMay(): boolean {
  // The two flags lean towards allowing: a missing isOwner or shared value does not block the
  // account, only an explicit false or true does.
  return core.boot.isOwner !== false && core.boot.shared !== true;
}

export function aiEligible(q: ExamQuestion | null | undefined): boolean {
  if (!q || !aiAccountMay()) return false;
  // Positive whole marks are needed here because aiReplyResult later compares the reply with them;
  // aiRequest relies on this check when it casts q.marks to a number.
  if (q.type === 'mcq' || !isWhole(q.marks) || q.marks <= 0) return false;
  // Any string in externalScheme rules the question out. An empty missingResources list, by
  // contrast, does not.
  if (q.markSchemePending === true || typeof q.externalScheme === 'string') return false;
  return !(Array.isArray(q.missingResources) && q.missingResources.length > 0);
}

/**
 * Every mock context in this module is built here, so the panel, the batch and the accept step
 * agree on the key and find each other's proposals.
 */
export function aiMockContext(mock: TimedMock, q: ExamQuestion): AiMarkContext {
  const answers = mock.answers;
  // hasOwn keeps an id that matches a property inherited from Object.prototype from being read as
  // an answer; a missing or non-string answer becomes ''.
  const answer = Object.hasOwn(answers, q.id) && typeof answers[q.id] === 'string' ? answers[q.id] : '';
  return { q, a: mock, key: `${mock.id}:${q.id}`, answer, prefix: `mock:${mock.id}:` };
}

/** The question being marked on the screen: the mock's current one while marking, exam practice's current one without a result. */
export function aiContext(): AiMarkContext | null {
  if (core.screen === 'mock') {
    const mock = activeMock();
    const q = mock && mock.phase === 'marking' ? mockCurrent() : null;
    return mock && q ? aiMockContext(mock, q) : null;
  }
  if (core.screen === 'schoolexam') {
    const q = schoolCurrent();
    if (!q || examState.schoolResult) return null;
    const field = typeof document !== 'undefined' ? (document.getElementById('school-answer') as HTMLTextAreaElement | null) : null;
    // The live field is preferred over the saved draft because it holds what the learner sees now.
    // The serial is part of the key, so after a reset the same question gets a new key and finds
    // no earlier proposal.
    return { q, a: null, key: `practice:${aiState.aiPracticeSerial}:${q.id}`, answer: field ? field.value : examState.schoolDraft, prefix: examInkPrefix10620() };
  }
  return null;
}

const pageCount = (q: ExamQuestion) => (Array.isArray(q.questionImages) ? q.questionImages.length : 0);
const pageKey = (ctx: { q: ExamQuestion; prefix: string }, i: number) => `${ctx.prefix}${ctx.q.id}:${i}`;

/** The JSON of every question page's items, by page index. */
export function aiInkSignature(ctx: { q: ExamQuestion; prefix: string }): string {
  const pages: InkItem[][] = [];
  // Pages are added in index order, and a page's items in their stored order, so reordering counts
  // as a change too. A question without page images gives '[]'.
  for (let i = 0; i < pageCount(ctx.q); i++) pages.push(inkRecord(pageKey(ctx, i)).items);
  return JSON.stringify(pages);
}

function drawpad(): HTMLCanvasElement | null {
  return typeof document !== 'undefined' ? document.querySelector<HTMLCanvasElement>('canvas.drawpad') : null;
}

/** Outside mocks the drawing pad's PNG export (empty without a size or on failure); in a mock always empty. */
export function aiDrawingSignature(ctx: AiMarkContext): string {
  if (ctx.a) return '';
  const pad = drawpad();
  if (!pad || !pad.width || !pad.height) return '';
  try {
    // The export throws if the canvas has been tainted by an image from another origin; the empty
    // string then stands for no drawing.
    return pad.toDataURL('image/png');
  } catch {
    return '';
  }
}

/** The kept proposal of the context, else (in a mock) one rebuilt from the stored suggestion while the ink is unchanged. */
export function aiProposal(ctx: AiMarkContext): AiProposal | null {
  // A kept proposal is returned even when its inputs have changed since. Callers must pass it to
  // aiIsCurrent before showing or using it.
  const kept = aiState.aiProposals.get(ctx.key);
  if (kept) return kept;
  if (!ctx.a) return null;
  const stored = isRecord(ctx.a.aiSuggestions) && Object.hasOwn(ctx.a.aiSuggestions, ctx.q.id) ? ctx.a.aiSuggestions[ctx.q.id] : undefined;
  if (!isRecord(stored) || !isRecord(stored.result)) return null;
  const ink = aiInkSignature(ctx);
  // Only a fingerprint of the ink was stored with the mock, so the ink is turned to JSON again and
  // hashed. A mismatch means that the drawing changed after marking.
  if (stored.fingerprint !== aiFingerprint(ink)) return null;
  try {
    // Stored data goes through the same checks as a fresh reply with status 200, so a damaged or
    // outdated record throws here and ends as null instead of reaching a panel.
    const result = aiReplyResult(200, stored.result, isWhole(ctx.q.marks) ? ctx.q.marks : 0);
    // drawing is '' because aiDrawingSignature gives '' for a mock; another value would make
    // aiIsCurrent reject every rebuilt proposal.
    return { result, answer: ctx.answer, ink, drawing: '' };
  } catch {
    return null;
  }
}

export function aiIsCurrent(ctx: AiMarkContext, proposal: AiProposal | null): boolean {
  // The cheap comparison comes first. The ink is serialised only if the answer matches, and the
  // drawing pad is exported only if the ink matches as well.
  return !!proposal && proposal.answer === ctx.answer && proposal.ink === aiInkSignature(ctx) && proposal.drawing === aiDrawingSignature(ctx);
}

/** The groups of a mock still to be marked that AI may mark. */
function mockOpen(mock: TimedMock): ExamQuestion[] {
  const out: ExamQuestion[] = [];
  for (const id of mock.ids) {
    const q = mockQuestion(id);
    // A grade of 0 is a whole number, so a group marked with 0 counts as done. Ids that no longer
    // lead to a question are passed over, and the order of mock.ids is kept.
    if (q && aiEligible(q) && !isWhole(mock.grades[id])) out.push(q);
  }
  return out;
}

/** The current proposals of the mock's eligible, unmarked groups. */
export function aiMockReady(mock: TimedMock): { q: ExamQuestion; proposal: AiProposal }[] {
  const out: { q: ExamQuestion; proposal: AiProposal }[] = [];
  for (const q of mockOpen(mock)) {
    const ctx = aiMockContext(mock, q);
    const proposal = aiProposal(ctx);
    if (proposal && aiIsCurrent(ctx, proposal)) out.push({ q, proposal });
  }
  return out;
}

/** Saves the ready suggestions without a review warning as the groups' marks; how many. */
export function aiAcceptMock(mock: TimedMock): number {
  if (mock.phase !== 'marking') return 0;
  let n = 0;
  for (const { q, proposal } of aiMockReady(mock)) {
    // A flagged suggestion keeps its group open, so it still appears among the remaining ones and
    // has to be marked by hand.
    if (proposal.result.needsReview) continue;
    // Once the grade is set, mockOpen leaves the group out, so a second call neither overwrites
    // nor counts it again.
    mock.grades[q.id] = proposal.result.marks;
    if (!isRecord(mock.aiFeedback)) mock.aiFeedback = {};
    mock.aiFeedback[q.id] = proposal.result;
    n++;
  }
  // One save and one redraw cover all the groups, and neither happens when nothing was accepted.
  if (n) {
    mockEnv.save();
    mockEnv.render();
  }
  return n;
}

// ---------------------------------------------------------------------------
// Consent

function storedConsent(): boolean {
  try {
    // accountKey makes the entry belong to the account, so a yes is not shared between accounts on
    // one device. Any value other than 'yes' counts as no consent.
    return aiEnv.storage()?.getItem(accountKey(AI_CONSENT_KEY)) === 'yes';
  } catch {
    return false;
  }
}

export function aiConsentRemembered(): boolean {
  return aiState.consented || storedConsent();
}

/** Whether the learner consents, asking once when nothing is remembered. */
export function aiConsent(): boolean {
  if (aiConsentRemembered()) return true;
  const yes = aiEnv.confirm(AI_TEXT.consent);
  if (yes) {
    // Set before the storage write, so that a full or blocked storage does not cancel the yes. A
    // refusal writes nothing, and the next call asks again.
    aiState.consented = true;
    try {
      aiEnv.storage()?.setItem(accountKey(AI_CONSENT_KEY), 'yes');
    } catch {
      /* the page's flag still counts */
    }
  }
  return yes;
}

export function aiForgetConsent(): void {
  // Both the flag and the stored entry are cleared, because aiConsentRemembered accepts either of
  // them.
  aiState.consented = false;
  try {
    aiEnv.storage()?.removeItem(accountKey(AI_CONSENT_KEY));
  } catch {
    /* nothing to remove */
  }
}

// ---------------------------------------------------------------------------
// Panels

/** A suggestion card; read-only cards offer no "Use suggested marks". */
export function aiResultUI(proposal: Pick<AiProposal, 'result'>, readOnly = false): string {
  // Every value from the reply passes through esc before it enters the markup, the numbers
  // included, so markup in a reply shows as text. New fields added to the card need the same
  // treatment.
  const r = proposal.result;
  let out = `<div class="ai-result"><p class="ai-result-score"><strong>AI suggestion: ${esc(r.marks)}/${esc(r.total)}</strong></p>`;
  out += `<p class="muted">${esc(r.source)} · provisional, not an examiner's grade</p>`;
  if (r.needsReview) out += `<p class="notice">${r.uncertainty ? `Review needed: ${esc(r.uncertainty)}` : 'Check uncertain marking manually.'}</p>`;
  const parts = (Array.isArray(r.breakdown) ? r.breakdown : []).filter(isRecord);
  out += `<details class="ai-breakdown" open><summary>Mark breakdown</summary><ul>${parts.map((p) => `<li>${esc(p.part)} · ${esc(p.marks)}/${esc(p.total)} — ${esc(p.reason)}</li>`).join('')}</ul></details>`;
  out += `<p><strong>How to improve:</strong> ${esc(r.feedback)}</p>`;
  if (!readOnly) out += `<div class="actions"><button type="button" class="secondary" data-ai-action="use">Use suggested marks</button></div><p class="muted">Check the scheme and edit the marks before saving.</p>`;
  return `${out}</div>`;
}

/** The AI marking panel of a written question. */
export function aiPanel(q: ExamQuestion): string {
  if (!aiAccountMay() || !aiEligible(q)) return '';
  if (!core.boot.aiMarking) return `<details class="ai-setup"><summary>AI marking (optional setup)</summary><p>${esc(AI_TEXT.unavailableSetup)}</p></details>`;
  const ctx = aiContext();
  // The context describes the question on the screen, which may differ from q. Without the id
  // check a card could show another question's suggestion.
  const proposal = ctx && ctx.q.id === q.id ? aiProposal(ctx) : null;
  const current = !!ctx && aiIsCurrent(ctx, proposal);
  const busy = aiState.aiBusy;
  let button: string;
  if (busy) button = '<button type="button" class="primary" data-ai-action="mark" disabled>Marking…</button>';
  else if (current) button = '<button type="button" class="primary" data-ai-action="remark">Re-mark with AI</button>';
  else button = '<button type="button" class="primary" data-ai-action="mark">Mark this answer with AI</button>';
  const forget = aiConsentRemembered() ? `<button type="button" class="secondary" data-ai-action="forget"${busy ? ' disabled' : ''}>Forget AI consent</button>` : '';
  return (
    `<section class="ai-mark-panel" id="ai-mark-panel" aria-labelledby="ai-mark-heading"><h4 id="ai-mark-heading">AI marking · Gemini</h4><p class="muted">${esc(AI_TEXT.intro)}</p>` +
    `<div class="actions">${button}${forget}</div><p id="ai-mark-error" class="form-status" role="status"></p>` +
    `<div id="ai-mark-feedback">${current && proposal ? aiResultUI(proposal) : ''}</div></section>`
  );
}

/** The batch panel of a mock being marked that still has eligible unmarked groups. */
export function aiBatchPanel(mock: TimedMock): string {
  if (!core.boot.aiMarking || !aiAccountMay() || mock.phase !== 'marking') return '';
  // open sets the denominator in the heading and ready the numerator: with five unmarked groups
  // and two current suggestions it reads 2/5. With no open group the panel disappears.
  const open = mockOpen(mock);
  if (!open.length) return '';
  const ready = aiMockReady(mock);
  const unflagged = ready.filter((r) => !r.proposal.result.needsReview);
  const busy = aiState.aiBusy;
  let buttons = `<button type="button" class="primary" data-ai-action="batch"${busy ? ' disabled' : ''}>${busy ? 'Marking…' : 'AI mark remaining mock'}</button>`;
  if (busy) buttons += '<button type="button" class="secondary" data-ai-action="stop">Stop after current question</button>';
  if (unflagged.length && !busy) buttons += `<button type="button" class="secondary" data-ai-action="accept-all">Review &amp; save ${unflagged.length} unflagged scores</button>`;
  if (aiConsentRemembered() && !busy) buttons += '<button type="button" class="secondary" data-ai-action="forget">Forget AI consent</button>';
  // The status text is shared by the whole module, so it is shown only for the mock whose batch
  // wrote it.
  const status = aiState.aiBatchId === mock.id ? aiState.aiBatchStatus : '';
  return (
    `<section class="ai-batch-panel" id="ai-batch-panel" aria-labelledby="ai-batch-heading"><h3 id="ai-batch-heading">AI marking · ${ready.length}/${open.length} remaining suggestions ready</h3>` +
    `<p class="muted">${esc(AI_TEXT.batchIntro)}</p><div class="actions">${buttons}</div><p id="ai-batch-status" class="form-status" role="status">${esc(status)}</p></section>`
  );
}

/** Replaces the panels on the screen with fresh ones. */
export function aiRefresh(doc: Document = document): void {
  const ctx = aiContext();
  const panel = doc.getElementById('ai-mark-panel');
  if (panel && ctx) {
    // Replacing outerHTML throws the old status line away, so its text is read first and put into
    // the new line, which has to be looked up again because the old element is detached.
    const error = doc.getElementById('ai-mark-error')?.textContent ?? '';
    panel.outerHTML = aiPanel(ctx.q);
    const line = doc.getElementById('ai-mark-error');
    if (line) line.textContent = error;
  }
  const mock = core.screen === 'mock' ? activeMock() : null;
  const batch = doc.getElementById('ai-batch-panel');
  if (batch && mock) batch.outerHTML = aiBatchPanel(mock);
  // Cancelling the mock is held back while a request runs and opened again by the refresh that
  // follows it.
  doc.querySelectorAll<HTMLButtonElement>('[data-mock-action="cancel"]').forEach((b) => {
    b.disabled = aiState.aiBusy;
  });
}

function showError(ctx: AiMarkContext, message: string, doc: Document = document): void {
  // A request can end after the learner has moved to another question. Comparing keys keeps its
  // message from appearing under the wrong answer.
  if (aiContext()?.key !== ctx.key) return;
  const line = doc.getElementById('ai-mark-error');
  if (line) line.textContent = message;
}

// ---------------------------------------------------------------------------
// Images

function canvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d');
  if (!ctx) throw new AiError(AI_TEXT.image);
  return { canvas: c, ctx };
}

/**
 * A canvas that cannot be encoded exports as "data:,", which gives '' here; callers treat that as
 * no image.
 */
const base64 = (url: string) => (url.includes(',') ? url.slice(url.indexOf(',') + 1) : '');

/** A question page with its ink drawn in, on white, at most 1,600 px on its longer side. */
export async function aiPageCanvas(q: ExamQuestion, index: number, items: readonly InkItem[]): Promise<HTMLCanvasElement> {
  let img: HTMLImageElement;
  try {
    img = await aiEnv.loadImage(`/school-asset?id=${encodeURIComponent(q.id)}&kind=q&index=${index}`);
  } catch {
    throw new AiError(AI_TEXT.image);
  }
  const size = pageSize(img.naturalWidth || img.width || 1, img.naturalHeight || img.height || 1);
  const { canvas: c, ctx } = canvas(size.width, size.height);
  // JPEG has no transparency, so clear areas would turn black without this white ground. The order
  // matters: ground, then page image, then ink on top.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  inkRenderItems(ctx, items, size.width, size.height);
  return c;
}

/** The pages one below another, on white, within the stacked limits; its JPEG text within 2,200,000 characters. */
export function aiStackedImage(pages: readonly HTMLCanvasElement[]): string {
  const { width, heights } = stackedSize(pages.map((p) => ({ width: p.width, height: p.height })));
  const { canvas: c, ctx } = canvas(width, heights.reduce((s, h) => s + h, 0));
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, c.width, c.height);
  let y = 0;
  pages.forEach((p, i) => {
    // y is the sum of the heights drawn so far, so pages of 1000 and 2000 px start at 0 and 1000.
    ctx.drawImage(p, 0, y, width, heights[i]);
    y += heights[i];
  });
  for (const quality of STACK_QUALITIES) {
    const data = base64(c.toDataURL('image/jpeg', quality));
    if (data && data.length <= STACK_CHARS) return data;
  }
  throw new AiError(AI_TEXT.tooLarge);
}

/**
 * Highlights are a reading aid and do not make a page answered, while any other item, a text note
 * included, does.
 */
const answered = (items: readonly InkItem[]) => items.some((item) => isRecord(item) && item.type !== 'highlight');

/** The page's items after its sync job, read again from the server when the record is clean. */
async function verifiedItems(key: string): Promise<InkItem[]> {
  // The sync runs first so that pending strokes reach the server before the page is read back from
  // it.
  await syncInk(key);
  const record = inkRecord(key);
  if (record.conflict) throw new AiError(AI_TEXT.conflict);
  // A record that is still dirty holds strokes the server does not have, so the local items are
  // used and the server's copy is not asked for.
  if (record.dirty) return record.items;
  let res: Response;
  try {
    res = await aiEnv.fetch(`/annotations?key=${encodeURIComponent(key)}`, { credentials: 'same-origin', cache: 'no-store' });
  } catch {
    throw new AiError(AI_TEXT.verify);
  }
  if (!res.ok) throw new AiError(AI_TEXT.verify);
  const body = await replyBody(res);
  if (!isRecord(body) || !Array.isArray(body.items)) throw new AiError(AI_TEXT.unreadable);
  // The record is read again because the learner may have drawn during the request. Writing the
  // server's items over a dirty record would lose those strokes.
  const now = inkRecord(key);
  if (now.dirty || now.conflict) return now.items;
  const revision = isWhole(body.revision) ? body.revision : now.revision;
  // Storing the items keeps the record equal to what is sent, and aiRequest takes its ink
  // signature from the record afterwards.
  inkStore(key, { items: body.items as InkItem[], revision, dirty: false, conflict: null });
  return body.items as InkItem[];
}

/**
 * images and continuousImage are alternatives for the question pages. An index of -1 in images
 * marks the drawing pad, which belongs to no page.
 */
interface Collected {
  images: { index: number; data: string }[];
  notes: { index: number; text: string; position: [number, number] }[];
  continuousImage?: { data: string; annotatedPages: number[] };
}

/** The drawing pad's image on white, when it has a size and any pixel that is not fully transparent. */
function drawpadImage(): string | null {
  const pad = drawpad();
  if (!pad || !pad.width || !pad.height) return null;
  try {
    const source = pad.getContext('2d');
    const pixels = source?.getImageData(0, 0, pad.width, pad.height).data;
    let drawn = false;
    // Pixels come as four bytes each, with the opacity last, so bytes 3, 7, 11 and so on are
    // tested. The first one above 0 settles it.
    if (pixels) for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) { drawn = true; break; }
    if (!drawn) return null;
    const { canvas: c, ctx } = canvas(pad.width, pad.height);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.drawImage(pad, 0, 0);
    return base64(c.toDataURL('image/jpeg', 0.82)) || null;
  } catch {
    return null;
  }
}

async function collect(ctx: AiMarkContext): Promise<Collected> {
  const q = ctx.q;
  const out: Collected = { images: [], notes: [] };
  const continuous = smeContinuous(q);
  const pages: InkItem[][] = [];
  const annotated: number[] = [];
  for (let i = 0; i < pageCount(q); i++) {
    const items = await verifiedItems(pageKey(ctx, i));
    pages.push(items);
    // Typed notes are gathered from every page and also sent as text, with page and position,
    // beside being drawn into the image.
    for (const item of items) if (isRecord(item) && item.type === 'text') out.notes.push({ index: i, text: text((item as InkNote).text), position: (item as InkNote).p });
    if (answered(items)) annotated.push(i);
  }
  // A continuous question is sent whole, blank pages included, because its parts run across pages.
  // With three pages and ink on page 1, this gives one image and annotatedPages [1]; otherwise
  // just page 1 is sent.
  if (continuous) {
    const canvases: HTMLCanvasElement[] = [];
    for (let i = 0; i < pages.length; i++) canvases.push(await aiPageCanvas(q, i, pages[i]));
    out.continuousImage = { data: aiStackedImage(canvases), annotatedPages: annotated };
  } else {
    for (const i of annotated) out.images.push({ index: i, data: base64((await aiPageCanvas(q, i, pages[i])).toDataURL('image/jpeg', 0.8)) });
  }
  if (!ctx.a) {
    const pad = drawpadImage();
    if (pad) out.images.push({ index: -1, data: pad });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Requests

/** Asks our server for a suggestion of the context; the new proposal, or a failure with its message. */
export async function aiRequest(ctx: AiMarkContext, remark = false): Promise<AiProposal> {
  const q = ctx.q;
  if (!aiEligible(q)) throw new AiError(AI_TEXT.manual);
  const collected = await collect(ctx);
  // Taken after collect, which may have replaced records with the server's items, and before the
  // request, so that ink added while waiting makes the proposal out of date.
  const ink = aiInkSignature(ctx);
  const drawing = aiDrawingSignature(ctx);
  const answer = ctx.answer;
  // A continuous question has an image even when nothing was drawn, so its annotatedPages decide
  // whether there is handwriting to mark.
  if (!answer.trim() && !collected.images.length && !(collected.continuousImage && collected.continuousImage.annotatedPages.length)) throw new AiError(AI_TEXT.nothing);
  const body: Record<string, unknown> = { id: q.id, answer, images: collected.images, textAnnotations: collected.notes };
  if (collected.continuousImage) body.continuousImage = collected.continuousImage;
  body.remark = remark === true;
  // Set without a check of its own; aiAction calls aiConsent before any path that leads here.
  body.consent = true;
  let res: Response;
  try {
    res = await aiEnv.fetch('/ai-mark', { method: 'POST', credentials: 'same-origin', cache: 'no-store', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  } catch (error) {
    throw new AiError(error instanceof Error && error.message ? error.message : AI_TEXT.failed);
  }
  const result = aiReplyResult(res.status, await replyBody(res), q.marks as number);
  const proposal: AiProposal = { result, answer, ink, drawing };
  keepProposal(ctx.key, proposal);
  // The mock is looked up again after the wait, since it may have been replaced or have left the
  // marking phase. Otherwise the suggestion stays in memory and the mock is not written.
  const mock = activeMock();
  if (ctx.a && mock && mock.id === ctx.a.id && mock.phase === 'marking') {
    if (!isRecord(mock.aiSuggestions)) mock.aiSuggestions = {};
    mock.aiSuggestions[q.id] = { result, fingerprint: aiFingerprint(ink) };
    mockEnv.save();
  }
  return proposal;
}

async function runBatch(mock: TimedMock): Promise<void> {
  aiState.aiBatchId = mock.id;
  let done = 0;
  let skipped = 0;
  let last = '';
  let stopped = false;
  // The list is fixed at the start, so n stays the same while the status counts up to it.
  const questions = mockOpen(mock);
  const n = questions.length;
  for (const q of questions) {
    if (aiState.aiBatchStop) {
      stopped = true;
      break;
    }
    const active = activeMock();
    // Each round checks that the same mock is still being marked, as the learner can leave during
    // a request or pause.
    if (!active || active.id !== mock.id || active.phase !== 'marking') break;
    const ctx = aiMockContext(active, q);
    if (aiIsCurrent(ctx, aiProposal(ctx))) {
      done++;
      continue;
    }
    aiState.aiBatchStatus = `AI suggestions ${done}/${n} · ${skipped} skipped`;
    aiRefresh();
    try {
      await aiRequest(ctx, false);
      done++;
    } catch (error) {
      last = error instanceof Error && error.message ? error.message : AI_TEXT.failed;
      // 429 means too many requests and 503 an unavailable service, and the next question would
      // probably meet the same answer. The batch ends without counting this question as skipped;
      // other failures move on.
      if (error instanceof AiError && (error.status === 429 || error.status === 503)) break;
      skipped++;
    }
    await aiEnv.sleep(AI_BATCH_PAUSE_MS);
  }
  // Catches a stop pressed during the last question or its pause, when the check at the top of the
  // loop is not reached again.
  if (aiState.aiBatchStop) stopped = true;
  aiState.aiBatchStatus = `${done} suggestions ready · ${skipped} skipped. Review individually or save all unflagged suggestions together.${stopped ? ' Stopped.' : ''}${last ? ` ${last}` : ''}`;
}

async function useSuggestion(ctx: AiMarkContext, doc: Document): Promise<void> {
  const proposal = aiProposal(ctx);
  // The button may be older than the answer, so the proposal is checked again at the moment of the
  // click.
  if (!proposal || !aiIsCurrent(ctx, proposal)) {
    showError(ctx, AI_TEXT.changed, doc);
    return;
  }
  const marks = String(proposal.result.marks);
  if (ctx.a) {
    if (!schemeAvailable(ctx.q)) {
      try {
        await getExamDetail(ctx.q, 'scheme');
      } catch {
        showError(ctx, AI_TEXT.schemeFailed, doc);
        return;
      }
      // The scheme was loaded across a wait, so the key is compared before redrawing; a learner
      // who has moved on is left alone.
      if (aiContext()?.key !== ctx.key) return;
      mockEnv.render();
    }
    if (aiContext()?.key !== ctx.key) return;
    const field = doc.getElementById('mock-marks') as HTMLInputElement | null;
    if (field) {
      // The marks are put into the input and not saved, so the learner can still change them.
      field.value = marks;
      field.focus();
    }
    return;
  }
  if (!examState.schoolRevealed) schoolReveal(doc);
  const field = doc.getElementById('school-marks') as HTMLInputElement | null;
  if (field) {
    field.value = marks;
    field.focus();
  }
}

/** The AI marking actions of the panels' buttons. */
export async function aiAction(action: string, doc: Document = document): Promise<void> {
  if (!aiAccountMay()) return;
  if (action === 'forget') {
    if (!aiState.aiBusy) {
      aiForgetConsent();
      aiRefresh(doc);
    }
    return;
  }
  // Handled before the busy check, since stopping makes sense just while a batch is running. The
  // current request is not aborted.
  if (action === 'stop') {
    aiState.aiBatchStop = true;
    return;
  }
  const ctx = aiContext();
  if (!ctx || !core.boot.aiMarking || aiState.aiBusy) return;
  if ((action === 'mark' || action === 'remark' || action === 'use') && !aiEligible(ctx.q)) return;
  if ((action === 'batch' || action === 'accept-all') && !ctx.a) return;
  if (action === 'accept-all') {
    const ready = aiMockReady(ctx.a!).filter((r) => !r.proposal.result.needsReview);
    if (!ready.length) return;
    const marks = ready.reduce((s, r) => s + r.proposal.result.marks, 0);
    const total = ready.reduce((s, r) => s + r.proposal.result.total, 0);
    // The totals in the question come from the list above, for example two suggestions of 2/3 and
    // 1/4 read as 3/7. aiAcceptMock works the list out again with the same filter.
    if (aiEnv.confirm(`Save ${ready.length} unflagged AI suggestions (${marks}/${total} marks)? AI marks can be wrong. Uncertain questions must be checked manually.`)) aiAcceptMock(ctx.a!);
    return;
  }
  if (action === 'use') return useSuggestion(ctx, doc);
  if (action !== 'mark' && action !== 'remark' && action !== 'batch') return;
  // Asked before the busy flag is set, so a refusal leaves no state to undo.
  if (!aiConsent()) return;
  // There is no await between the busy check and this line, so two quick clicks cannot both start
  // a request.
  aiState.aiBusy = true;
  aiState.aiBatchStop = false;
  aiRefresh(doc);
  let failure = '';
  try {
    if (action === 'batch') await runBatch(ctx.a!);
    else await aiRequest(ctx, action === 'remark');
  } catch (error) {
    failure = error instanceof Error && error.message ? error.message : AI_TEXT.failed;
  } finally {
    // Released in finally, so a failure of any kind cannot leave the buttons disabled. It comes
    // before the refresh, which draws the panels from this flag.
    aiState.aiBusy = false;
    // runBatch handles failed requests itself, so a failure that arrives here came from outside
    // its own try block. It is appended so that the status already written is kept.
    if (failure && action === 'batch') aiState.aiBatchStatus += ` ${failure}`;
    aiRefresh(doc);
    if (failure && action !== 'batch') showError(ctx, failure, doc);
  }
}

// ---------------------------------------------------------------------------
// Wiring for the mock engine

/** The AI result of a mock group's current proposal, or null. */
export function aiCurrentMockResult(mock: TimedMock, q: ExamQuestion): AiMarkResult | null {
  const ctx = aiMockContext(mock, q);
  const proposal = aiProposal(ctx);
  return proposal && aiIsCurrent(ctx, proposal) ? proposal.result : null;
}

export function registerAiSlots(): void {
  mockAiSlots.currentResult = aiCurrentMockResult;
  mockAiSlots.stopBatch = () => {
    aiState.aiBatchStop = true;
  };
  mockAiSlots.dropProposals = (prefix) => {
    // Mock proposals are keyed by mock id, colon and question id, so the prefix "m1:" removes
    // those of mock m1 and leaves the practice ones.
    for (const key of [...aiState.aiProposals.keys()]) if (key.startsWith(prefix)) aiState.aiProposals.delete(key);
  };
}

/** Fills the exam screens' AI slots and the shared busy flag. */
export function registerAi(): void {
  examSlots.aiEligible = (q) => aiEligible(q);
  examSlots.aiPanel = (q) => aiPanel(q);
  examSlots.aiReset = () => {
    // Old proposals are not deleted, only made unreachable by the new key; they leave the map when
    // the limit pushes them out.
    aiState.aiPracticeSerial++;
  };
  // A function rather than a value, so other screens read the flag as it is at the moment they
  // ask.
  hooks.aiBusy = () => aiState.aiBusy;
  registerAiSlots();
  // A button without the attribute's value passes '', which matches no action and ends in aiAction
  // without effect.
  registerClickRow('data-ai-action', (b) => void aiAction(b.getAttribute('data-ai-action') ?? ''));
}
