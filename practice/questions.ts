// One question on screen and the road of its answer: the markup of every
// question type for a scope, marking with `assess`, recording in the study
// record and the lesson's progress, saving, and the in-place refresh of the
// answer area (so answering never rebuilds or scrolls the page).
//
// Scopes: "check" (page check), "quiz" (lesson quiz), "mixed" (mixed
// session), "extra-<index>" (an extra page check), "diagnostic105",
// "assessment10612". The quiz and the mixed session fill `answerScopes`.
import { bar, btn, core, esc } from '../shell/core';
import { actions, historyFields, hooks, mounts, navSteps, resumeFields, resumeSteps, screens } from '../shell/slots';
import { registerClickRow } from '../shell/input';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import { rememberWorkspace } from '../shell/resume';
import type { AttemptMark, Lesson, LessonProgress, QuizQuestion } from '../shell/types';
import { answerText, assess, questionType, types, userAnswer } from './assess';
import { trackAnswer } from '../record/study';
import { hashText, isArrangement, rearrangeUI10614, seededShuffle } from './rearrange';

/** A marked answer shown under its question. */
export interface AnswerResult {
  answer: unknown;
  correct: boolean;
  /** Set once marked; a drawing whose model answer is shown but not yet self-marked has none. */
  graded?: true;
  markAttempt10713?: AttemptMark | null;
  /** Only the revealed, unmarked drawing state of an extra check. */
  revealed?: true;
  manualCorrect10713?: true;
}

/** A random seed below 0x7fffffff. */
export function newShuffleSeed(random: () => number = Math.random): number {
  return Math.floor(random() * 0x7fffffff);
}

/** The answer flow's module state (kept in the resume record and the back history). */
export const questionState = {
  /** Seed of the option and card orders. */
  choiceShuffleSeed: newShuffleSeed(),
  /** The lesson quiz's or the mixed session's shown result. */
  feedback: null as AnswerResult | null,
  /** The page check's shown result. */
  checkFeedback: null as AnswerResult | null,
};

/** What the answer flow needs of a scope owned elsewhere (the lesson quiz, the mixed session). */
export interface AnswerScope {
  question: () => QuizQuestion | undefined;
  result: () => AnswerResult | null;
  /** Takes the raw answer before marking (a scope that marks its own answers). */
  take?: (answer: unknown) => void;
  /** Records a marked answer; false when it was ignored (nothing is saved or refreshed). */
  record?: (q: QuizQuestion, r: AnswerResult) => boolean;
  /** The next-step controls under the question. */
  next?: () => string;
  /** Position (0-based) and total of the run, for the progress bar. */
  progress?: () => { position: number; total: number };
}

export const answerScopes: Record<string, AnswerScope> = {};

/** Parts of later practice features that a rendered question shows. */
export const answerHooks = {
  /** The written-answer override control that ends every question. */
  writtenOverrideUI: (_q: QuizQuestion, _r: AnswerResult | null | undefined, _scope: string): string => '',
  /** A ready-made label diagram for the question, or ''. */
  practiceFigureUI35: (_q: QuizQuestion, _graded: boolean): string => '',
  /** The lesson page's read-status line for a page, as the page itself shows it; null without a reader. */
  readStatus: (_lesson: Lesson, _page: number): { text: string; read: boolean; pending: boolean } | null => null,
};

// ---------------------------------------------------------------------------
// Seeded option order

/** The option indices of a multiple-choice question in display order for a scope. */
export function mcqDisplayOrder(q: QuizQuestion, scope: string, seed: number = questionState.choiceShuffleSeed): number[] {
  const n = Array.isArray(q.options) ? q.options.length : 0;
  const order = Array.from({ length: n }, (_, i) => i);
  return seededShuffle(order, hashText(seed, `${scope}|${q.q ?? ''}`));
}

// ---------------------------------------------------------------------------
// Figures

const svg = (w: number, h: number, label: string, body: string) =>
  `<svg viewBox="0 0 ${w} ${h}" role="img" aria-label="${label}" xmlns="http://www.w3.org/2000/svg" font-family="sans-serif" font-size="18"><title>${label}</title>${body}</svg>`;
const marker = (x: number, y: number, letter: string) =>
  `<circle cx="${x}" cy="${y}" r="13" fill="#fff" stroke="#b4233c" stroke-width="2"/><text x="${x}" y="${y + 6}" text-anchor="middle" font-weight="700" fill="#b4233c">${letter}</text>`;
const ring = (cx: number, cy: number) => {
  const pts = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i + Math.PI / 6;
    return `${(cx + 48 * Math.cos(a)).toFixed(1)},${(cy + 48 * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  return `<polygon points="${pts}" fill="none" stroke="#172033" stroke-width="2"/><text x="${cx + 24}" y="${cy - 22}" font-size="13">O</text>`;
};

/** The built-in question figures by `diagram` key. */
export const svgs: Record<string, string> = {
  ester: svg(
    480,
    150,
    'Ester structure with two indicated parts',
    `<text x="40" y="80" font-size="26">CH₃COO–CH₂CH₃</text><line x1="40" y1="92" x2="150" y2="92" stroke="#b4233c" stroke-width="3"/><line x1="165" y1="92" x2="240" y2="92" stroke="#b4233c" stroke-width="3"/>${marker(95, 120, 'A')}${marker(205, 120, 'B')}`,
  ),
  glucose: svg(
    480,
    180,
    'Two glucose rings, only carbon one substituents shown',
    `${ring(130, 90)}${ring(350, 90)}<text x="172" y="52" font-size="14">C1</text><text x="392" y="52" font-size="14">C1</text><text x="180" y="30">H</text><text x="176" y="160">OH</text><text x="396" y="30">OH</text><text x="400" y="160">H</text>${marker(60, 30, 'A')}${marker(280, 30, 'B')}`,
  ),
  phospholipid: svg(
    480,
    220,
    'Phospholipid diagram with head and two tails',
    `<circle cx="240" cy="55" r="32" fill="none" stroke="#172033" stroke-width="2"/><path d="M225 87 L225 200" stroke="#172033" stroke-width="3" fill="none"/><path d="M255 87 L255 140 L272 160 L272 200" stroke="#172033" stroke-width="3" fill="none"/>${marker(310, 55, 'A')}${marker(320, 170, 'B')}`,
  ),
  amino: svg(
    480,
    190,
    'General amino acid with groups A B and C',
    `<text x="228" y="102" font-size="24">C</text><text x="110" y="102" font-size="22">H₂N</text><line x1="160" y1="95" x2="222" y2="95" stroke="#172033" stroke-width="2"/><text x="290" y="102" font-size="22">COOH</text><line x1="248" y1="95" x2="286" y2="95" stroke="#172033" stroke-width="2"/><text x="230" y="40" font-size="22">R</text><line x1="236" y1="48" x2="236" y2="78" stroke="#172033" stroke-width="2"/><text x="230" y="160" font-size="22">H</text><line x1="236" y1="108" x2="236" y2="140" stroke="#172033" stroke-width="2"/>${marker(130, 130, 'A')}${marker(275, 35, 'B')}${marker(330, 130, 'C')}`,
  ),
  nylon: svg(
    560,
    150,
    'Nylon 6,6 repeat unit with two monomer-derived segments',
    `<text x="20" y="80" font-size="34">[</text><text x="40" y="78" font-size="20">–NH–(CH₂)₆–NH–CO–(CH₂)₄–CO–</text><text x="498" y="80" font-size="34">]</text><text x="515" y="92" font-size="16">n</text><line x1="44" y1="92" x2="250" y2="92" stroke="#b4233c" stroke-width="3"/><line x1="262" y1="92" x2="492" y2="92" stroke="#b4233c" stroke-width="3"/>${marker(147, 122, 'A')}${marker(377, 122, 'B')}`,
  ),
  amide: svg(
    480,
    200,
    'Amide with marked carbon nitrogen and carbon oxygen bonds',
    `<text x="60" y="122" font-size="22">CH₃</text><line x1="110" y1="115" x2="170" y2="115" stroke="#172033" stroke-width="2"/><text x="175" y="122" font-size="22">C</text><line x1="183" y1="98" x2="183" y2="55" stroke="#172033" stroke-width="2"/><line x1="191" y1="98" x2="191" y2="55" stroke="#172033" stroke-width="2"/><text x="178" y="45" font-size="22">O</text><line x1="195" y1="115" x2="255" y2="115" stroke="#172033" stroke-width="2"/><text x="260" y="122" font-size="22">NH</text><line x1="295" y1="115" x2="345" y2="115" stroke="#172033" stroke-width="2"/><text x="350" y="122" font-size="22">CH₃</text>${marker(225, 150, 'A')}${marker(225, 70, 'B')}`,
  ),
};

// ---------------------------------------------------------------------------
// Knowledge feedback

/** True for the page check and the extra checks. */
export function knowledgeScope1079(scope: string): boolean {
  return scope === 'check' || scope.startsWith('extra-');
}

function combinedText(q: QuizQuestion): string {
  const options = Array.isArray(q.options) ? q.options.join(' ') : '';
  return `${q.q ?? ''} ${q.why ?? ''} ${answerText(q)} ${options}`.toLowerCase();
}

/** The explanation of a knowledge check, with two built-in ones for storage polysaccharides. */
export function knowledgeWhy1079(q: QuizQuestion): string {
  const prompt = String(q.q ?? '').toLowerCase();
  const all = combinedText(q);
  if (prompt.includes('match the polysaccharide to its function') && ['cellulose', 'glycogen', 'starch'].every((w) => all.includes(w))) {
    return 'Starch stores glucose in plants; glycogen stores glucose in animals; cellulose provides structural strength in plant cell walls.';
  }
  if (prompt.includes('animal') && prompt.includes('plant') && ['starch', 'glycogen', 'polysaccharide'].some((w) => all.includes(w))) {
    return 'Glycogen is the storage polysaccharide in animals; starch is the storage polysaccharide in plants.';
  }
  return String(q.why ?? '');
}

export function knowledgeModel1079(q: QuizQuestion): string {
  return `<p class="knowledge-model1079">${esc(answerText(q))}</p>`;
}

export function knowledgeFeedback1079(q: QuizQuestion, r: AnswerResult): string {
  const why = knowledgeWhy1079(q);
  const model = isArrangement(q) ? '' : `<p class="knowledge-model-label1079"><strong>Correct answer</strong></p>${knowledgeModel1079(q)}`;
  return (
    `<div class="feedback knowledge-feedback10710 ${r.correct ? 'check-good1079' : 'check-bad1079'}" role="status">` +
    `<p><strong>${r.correct ? '✓ Correct' : '✗ Not quite'}</strong></p>${why ? `<p>${esc(why)}</p>` : ''}${model}</div>`
  );
}

// ---------------------------------------------------------------------------
// Question markup

function typeHeader(q: QuizQuestion): string {
  if (q.application) return `<p class="question-type">Application · exam-style</p>`;
  const label = (types as Record<string, string>)[questionType(q)] ?? '';
  return label ? `<p class="question-type">${esc(label)}</p>` : '';
}

function choicesUI(q: QuizQuestion, scope: string, r: AnswerResult | null | undefined): string {
  const options = Array.isArray(q.options) ? q.options : [];
  const buttons = mcqDisplayOrder(q, scope).map((i) => {
    const option = String(options[i] ?? '');
    let cls = 'choice';
    let extra = '';
    if (r) {
      extra = ' disabled';
      if (i === q.a) {
        cls += ' correct';
        extra += ` aria-label="${esc(`${option} — correct answer`)}"`;
      } else if (r.answer === i) {
        cls += ' wrong';
        extra += ` aria-label="${esc(`${option} — your incorrect answer`)}"`;
      }
    }
    return `<button type="button" class="${cls}" data-answer="${i}" data-scope="${esc(scope)}"${extra}>${esc(option)}</button>`;
  });
  return `<div class="choices">${buttons.join('')}</div>`;
}

function points(q: QuizQuestion): string {
  return (Array.isArray(q.points) ? q.points : []).map((p) => `<p class="marking-point">• ${esc(p)}</p>`).join('');
}

function drawGradeButtons(scope: string): string {
  const s = esc(scope);
  return (
    `<div class="actions">${btn('Not yet', `type="button" data-action="draw-grade" data-scope="${s}" data-value="0"`, 'secondary')}` +
    `${btn('All points correct', `type="button" data-action="draw-grade" data-scope="${s}" data-value="1"`, 'primary')}</div>`
  );
}

/** The model answer and marking points of a drawing question, with its two self-marking buttons. */
export function drawRevealUI(q: QuizQuestion, scope: string, intro: string): string {
  return (
    `<div class="feedback draw-reveal1079"><div class="example">${esc(q.model)}</div><p>${intro}</p>${points(q)}${drawGradeButtons(scope)}</div>`
  );
}

function drawUI(q: QuizQuestion, scope: string, r: AnswerResult | null | undefined): string {
  if (r?.graded) return '';
  if (r?.revealed) return drawRevealUI(q, scope, 'Compare your drawing with these marking points:');
  const s = esc(scope);
  return (
    `<p class="draw-note1079">Use a finger, stylus or mouse, or type your structural formula below.</p>` +
    `<canvas class="drawpad" role="img" aria-label="Drawing canvas"></canvas>` +
    `<div class="actions">${btn('Clear drawing', 'type="button" data-action="clear-drawing"', 'secondary')}</div>` +
    `<input type="text" class="answer-input drawing-prompt" placeholder="Optional typed structural formula" aria-label="Structural formula" autocomplete="off">` +
    `<div class="actions">${btn('Reveal model answer', `type="button" data-action="draw-reveal" data-scope="${s}"`, 'primary')}</div>`
  );
}

function typedUI(q: QuizQuestion): string {
  const number = questionType(q) === 'number';
  const ratio = !!q.ratioInput;
  const input = number && !ratio ? 'type="number" step="any" inputmode="decimal"' : 'type="text"';
  const placeholder = ratio ? 'Ratio (a:b) or decimal' : number ? 'Numerical answer' : 'Your answer';
  const unit = number && q.unit ? ` <span class="unit">${esc(q.unit)}</span>` : '';
  return `<div class="answer-row"><input ${input} class="answer-input" data-response aria-label="Your answer" placeholder="${placeholder}" autocomplete="off">${unit}</div>`;
}

/** The markup of one question in a scope, with its result when it has one. */
export function questionUI(q: QuizQuestion, scope: string, r?: AnswerResult | null): string {
  const type = questionType(q);
  const s = esc(scope);
  let out = typeHeader(q) + `<h3 class="question-title">${esc(q.q)}</h3>`;
  if (q.diagram) out += `<div class="diagram">${Object.hasOwn(svgs, String(q.diagram)) ? svgs[String(q.diagram)] : ''}</div>`;
  out += answerHooks.practiceFigureUI35(q, !!r?.graded);
  const typed = type === 'cloze' || type === 'number';
  const arranged = type === 'match' || type === 'label' || type === 'order';
  if (type === 'mcq') out += choicesUI(q, scope, r);
  else if (type === 'draw') out += drawUI(q, scope, r);
  else if (!r && typed) out += typedUI(q);
  else if (!r && arranged) out += rearrangeUI10614(q, scope);
  if (!r && (typed || arranged)) out += `<div class="actions">${btn('Check answer', `type="button" data-action="submit-answer" data-scope="${s}"`, 'primary')}</div>`;
  if (r?.graded) {
    if (knowledgeScope1079(scope)) {
      if (arranged) out += rearrangeUI10614(q, scope, r);
      else if (typed) {
        out +=
          `<div class="knowledge-response1079 ${r.correct ? 'check-good1079' : 'check-bad1079'}">` +
          `${r.correct ? '✓ Your answer' : '✗ Your answer'} <strong>${esc(userAnswer(q, r.answer))}</strong></div>`;
      }
      out += knowledgeFeedback1079(q, r);
    } else {
      out += `<div class="feedback ${r.correct ? 'good' : 'bad'}" role="status"><p><strong>${r.correct ? 'Correct' : 'Not quite'}</strong></p>`;
      if (q.why) out += `<p>${esc(q.why)}</p>`;
      if (!r.correct) {
        out += `<p>Your answer: <strong>${esc(userAnswer(q, r.answer))}</strong></p><p>Expected answer: <strong>${esc(answerText(q))}</strong></p>`;
      }
      out += '</div>';
    }
  }
  return out + answerHooks.writtenOverrideUI(q, r, scope);
}

// ---------------------------------------------------------------------------
// Scopes

function pageCheckIndex(lesson: Lesson = core.L, page: number = core.section): number | undefined {
  const index = lesson.sections?.[page]?.check;
  return Number.isInteger(index) ? index : undefined;
}

/** The question answered in a scope: the mixed item, the quiz question or the page check. */
export function questionFor(scope: string): QuizQuestion | undefined {
  const owner = Object.hasOwn(answerScopes, scope) ? answerScopes[scope] : undefined;
  if (owner && (scope === 'quiz' || scope === 'mixed')) return owner.question();
  if (scope === 'quiz' || scope === 'mixed') return undefined;
  const index = pageCheckIndex();
  return index === undefined ? undefined : core.L.quiz?.[index];
}

function resultFor(scope: string): AnswerResult | null {
  if (scope === 'quiz' || scope === 'mixed') return Object.hasOwn(answerScopes, scope) ? answerScopes[scope].result() : questionState.feedback;
  return questionState.checkFeedback;
}

function checkNext(): string {
  if (questionState.checkFeedback?.graded) return `<div class="actions">${btn('Try again', 'type="button" data-action="retry-check"', 'secondary')}</div>`;
  const stored = core.state.checks?.[String(core.section)];
  if (stored && typeof stored === 'object') return `<p class="muted check-previous1079">Previously attempted · ${stored.correct ? 'correct' : 'needs review'}</p>`;
  return '';
}

/** The scope's question with its result, then the scope's next-step controls. */
export function answerFeedbackUI(scope: string): string {
  const q = questionFor(scope);
  if (!q) return '';
  const owner = Object.hasOwn(answerScopes, scope) ? answerScopes[scope] : undefined;
  const next = scope === 'quiz' || scope === 'mixed' ? (owner?.next?.() ?? '') : checkNext();
  return questionUI(q, scope, resultFor(scope)) + next;
}

/** The answer area of a scope, which the answer flow refreshes in place. */
export function answerFeedbackArea(scope: string): string {
  return `<div class="answer-area" data-answer-area="${esc(scope)}">${answerFeedbackUI(scope)}</div>`;
}

// ---------------------------------------------------------------------------
// Recording

/** A correct answer takes the index off the mistake list; a wrong one adds it once. */
export function noteMistake(progress: LessonProgress, index: number, correct: boolean): void {
  if (!Array.isArray(progress.mistakes)) progress.mistakes = [];
  const list = progress.mistakes;
  if (correct) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === index) list.splice(i, 1);
  } else if (!list.includes(index)) list.push(index);
}

/** Marks, records, saves and refreshes one answer of a scope. */
export function recordAnswer(scope: string, answer: unknown): void {
  if (scope === 'mixed') {
    if (Object.hasOwn(answerScopes, 'mixed')) answerScopes.mixed.take?.(answer);
    return;
  }
  const q = questionFor(scope);
  if (!q) return;
  const correct = assess(q, answer);
  const r: AnswerResult = { answer, correct, graded: true };
  if (scope === 'quiz') {
    const owner = Object.hasOwn(answerScopes, 'quiz') ? answerScopes.quiz : undefined;
    if (!owner?.record || !owner.record(q, r)) return;
  } else {
    if (questionState.checkFeedback?.graded) return;
    const page = core.section;
    const index = pageCheckIndex() as number;
    r.markAttempt10713 = trackAnswer(q, index, answer, correct, scope);
    questionState.checkFeedback = r;
    if (!core.state.checks || typeof core.state.checks !== 'object') core.state.checks = {};
    core.state.checks[String(page)] = { correct, at: Date.now() };
    hooks.markLessonRead(page, false);
    noteMistake(core.state, index, correct);
  }
  save();
  refreshAnswerArea(scope);
}

// ---------------------------------------------------------------------------
// In-place refresh

/** Runs an action and puts the window back where it was, at once. */
export function preserveAnswerScroll<T>(action: () => T): T {
  if (typeof window === 'undefined' || typeof window.scrollTo !== 'function') return action();
  const x = window.scrollX;
  const y = window.scrollY;
  try {
    return action();
  } finally {
    try {
      window.scrollTo({ left: x, top: y, behavior: 'instant' as ScrollBehavior });
    } catch {
      window.scrollTo(x, y);
    }
  }
}

function replaceOuter(el: Element | null, markup: string): void {
  if (el) el.outerHTML = markup;
}

function answerArea(scope: string): HTMLElement | null {
  const list = document.querySelectorAll<HTMLElement>('[data-answer-area]');
  for (const el of Array.from(list)) if (el.getAttribute('data-answer-area') === scope) return el;
  return null;
}

function refreshConceptBadge(): void {
  const badge = document.querySelector('.learn-tools105 .concept-badge105') ?? document.querySelector('.concept-badge105');
  const markup = hooks.conceptBadge105(core.L, core.section);
  if (badge && markup) replaceOuter(badge, markup);
}

function build(name: string): string {
  return Object.hasOwn(screens, name) ? screens[name](core.screen) : '';
}

function refreshLessonPage(): void {
  const page = core.section;
  const lesson = core.L;
  const next = document.querySelector<HTMLButtonElement>('button[data-action="next"]');
  if (next) next.disabled = false;
  const read = hooks.readPages(core.state, lesson);
  const pages = lesson.sections.length;
  if (read.includes(page)) {
    // A pending plan review keeps its own line and its enabled "Complete review" button.
    const status = answerHooks.readStatus(lesson, page);
    const pending = !!status?.pending;
    const note = document.querySelector('.lesson-step-note');
    if (note) {
      note.textContent = pending ? status!.text : '✓ Page read · knowledge check attempted';
      note.classList.add('is-read');
    }
    const mark = document.querySelector<HTMLButtonElement>('button[data-action="mark-read"]');
    if (mark && !pending) {
      mark.disabled = true;
      mark.textContent = '✓ Read';
    }
    const title = `✓ ${page + 1}. ${lesson.sections[page]?.title ?? ''}`;
    document.querySelectorAll(`[data-section="${page}"]`).forEach((row) => {
      row.textContent = title;
      row.classList.add('read-page');
    });
    const option = document.querySelector(`#lesson-page-select option[value="${page}"]`);
    if (option) option.textContent = title;
  }
  const count = document.querySelector('.lesson-reading-count');
  const attempts = Array.isArray(core.state.attempts) ? core.state.attempts.length : 0;
  if (count) count.textContent = `${read.length}/${pages} pages read · ${attempts} quiz attempts`;
  replaceOuter(document.querySelector('.subject-area .bar'), bar(read.length, pages));
  const plan = document.querySelector('[data-lesson-plan-next10711]');
  if (plan) plan.innerHTML = hooks.lessonPlanContinueUI10711();
  if (next) next.classList.toggle('primary', !hooks.lessonPlanContext10711());
}

/** Rebuilds a scope's answer area and the page parts that follow from the answer. */
export function refreshAnswerArea(scope: string): void {
  preserveAnswerScroll(() => {
    if (scope === 'check') refreshConceptBadge();
    const area = answerArea(scope);
    if (!area) {
      render();
      return;
    }
    area.innerHTML = answerFeedbackUI(scope);
    mountDraw(area);
    if (scope === 'quiz' || scope === 'mixed') {
      const owner = Object.hasOwn(answerScopes, scope) ? answerScopes[scope] : undefined;
      const progress = owner?.progress?.();
      const holder = document.querySelector('.quiz-progress1066');
      if (progress && holder) holder.innerHTML = bar(progress.position + (resultFor(scope)?.graded ? 1 : 0), progress.total);
    }
    if (scope === 'check') refreshLessonPage();
    replaceOuter(document.querySelector('.adaptive106-return:not(.planner-return10711)'), build('adaptiveBanner106'));
    replaceOuter(document.querySelector('.planner-return10711'), build('plannerBanner10610'));
    hooks.updateWallet();
    rememberWorkspace();
  });
}

// ---------------------------------------------------------------------------
// Main click rows of the answer flow

function responses(button: Element): HTMLInputElement[] | null {
  const holder = button.closest('.checkblock') ?? button.closest('.panel');
  if (!holder) return null;
  return Array.from(holder.querySelectorAll<HTMLInputElement>('[data-response]'));
}

/** The answer of the typed fields or cards; null (after focusing the first blank field) when any is blank. */
export function collectAnswer(fields: HTMLInputElement[], q: QuizQuestion | undefined): unknown {
  if (!fields.length) return null;
  const blank = fields.find((f) => !String(f.value ?? '').trim());
  if (blank) {
    blank.focus();
    return null;
  }
  const values = fields.map((f) => f.value);
  if (isArrangement(q)) return values;
  return values.length === 1 ? values[0] : values;
}

/** An option button (`data-answer`). */
export function answerClick(button: HTMLElement): void {
  recordAnswer(button.getAttribute('data-scope') ?? '', Number(button.getAttribute('data-answer')));
}

/** "Check answer": the typed fields or cards of the enclosing block. */
export function submitAnswer(button: HTMLElement): void {
  const scope = button.getAttribute('data-scope') ?? '';
  const fields = responses(button);
  if (!fields) return;
  const answer = collectAnswer(fields, questionFor(scope));
  if (answer !== null) recordAnswer(scope, answer);
}

/** Clears one drawing pad (the page's first when none is given). */
export function clearDrawing(pad?: HTMLCanvasElement | null): void {
  const canvas = pad ?? document.querySelector<HTMLCanvasElement>('canvas.drawpad');
  const ctx = canvas?.getContext?.('2d');
  if (canvas && ctx) ctx.clearRect(0, 0, canvas.width, canvas.height);
}

/** Shows the model answer and marking points right after the reveal button; nothing is recorded. */
export function drawReveal(button: HTMLButtonElement): void {
  const scope = button.getAttribute('data-scope') ?? '';
  const q = questionFor(scope);
  if (!q) return;
  button.disabled = true;
  const holder = button.closest('.actions') ?? button;
  holder.insertAdjacentHTML('afterend', drawRevealUI(q, scope, 'Compare your work with these marking points:'));
}

/** "Not yet" / "All points correct". */
export function drawGrade(button: HTMLElement): void {
  recordAnswer(button.getAttribute('data-scope') ?? '', button.getAttribute('data-value') === '1');
}

/** "Try again" on the page check. */
export function retryCheck(): void {
  questionState.checkFeedback = null;
  refreshAnswerArea('check');
}

// ---------------------------------------------------------------------------
// Drawing pad

/** Turns every unmounted drawing pad in the subtree into a freehand pad. Nothing drawn is kept. */
export function mountDraw(subtree?: ParentNode | null): void {
  const root: ParentNode = subtree ?? document;
  root.querySelectorAll<HTMLCanvasElement>('canvas.drawpad').forEach((canvas) => {
    if (canvas.hasAttribute('data-draw-mounted1079')) return;
    canvas.setAttribute('data-draw-mounted1079', '');
    const box = canvas.getBoundingClientRect();
    canvas.width = Math.max(320, Math.round(box.width));
    canvas.height = Math.round(box.height) || 250;
    const ctx = canvas.getContext?.('2d');
    if (!ctx) return;
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#172033';
    let down = false;
    const point = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      return [((e.clientX - r.left) * canvas.width) / (r.width || canvas.width), ((e.clientY - r.top) * canvas.height) / (r.height || canvas.height)];
    };
    canvas.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // drawing continues without the capture
      }
      down = true;
      const [x, y] = point(e);
      ctx.beginPath();
      ctx.moveTo(x, y);
    });
    canvas.addEventListener('pointermove', (e) => {
      if (!down) return;
      const [x, y] = point(e);
      ctx.lineTo(x, y);
      ctx.stroke();
    });
    const end = () => {
      down = false;
    };
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
  });
}

// ---------------------------------------------------------------------------
// Extra knowledge checks

type InteractiveChecks = Record<string, unknown>;

function listedChecks(lesson: Lesson, page: number): number[] {
  const table = core.data.interactiveChecksV10434 as InteractiveChecks | undefined;
  const key = `${lesson.id}:${page}`;
  const raw = table && typeof table === 'object' && Object.hasOwn(table, key) ? table[key] : undefined;
  return Array.isArray(raw) ? raw.filter((i): i is number => Number.isInteger(i)) : [];
}

/** The extra check indices shown for a page, in order. */
export function extraCheckIndices(lesson: Lesson, page: number): number[] {
  const own = pageCheckIndex(lesson, page);
  const out: number[] = [];
  for (const i of listedChecks(lesson, page)) {
    if (out.includes(i) || i === own) continue;
    const q = lesson.quiz?.[i];
    if (!q || !hooks.knowledgeAllowed10716(q)) continue;
    out.push(i);
  }
  return out;
}

/** The page's extra knowledge checks, numbered on from the page's own check. */
export function extraCheckUI34(lesson: Lesson, page: number): string {
  const list = extraCheckIndices(lesson, page);
  if (!list.length) return '';
  const own = pageCheckIndex(lesson, page);
  let n = own !== undefined && hooks.knowledgeAllowed10716(lesson.quiz?.[own]) ? 2 : 1;
  const blocks = list.map(
    (i) =>
      `<div class="checkblock extra-check34" data-extra-check34="${i}"><p class="tag">Knowledge check ${n++}</p>` +
      `<div data-extra-answer1079>${questionUI(lesson.quiz[i], `extra-${i}`)}</div></div>`,
  );
  return `<section class="extra-checks34" aria-label="Knowledge checks">${blocks.join('')}</section>`;
}

/** Results of extra checks, kept on their elements for the life of the page view. */
export const extraResults = new WeakMap<Element, AnswerResult>();

export function extraCheckGraded(check: Element): boolean {
  return check.hasAttribute('data-extra-graded34') && !!extraResults.get(check)?.graded;
}

function extraInner(check: Element, markup: string): void {
  const inner = check.querySelector('[data-extra-answer1079]');
  if (inner) inner.innerHTML = markup;
}

/** The graded state of an extra check: its question with the result and "Try again". */
export function extraGradedUI(q: QuizQuestion, index: number, r: AnswerResult): string {
  return questionUI(q, `extra-${index}`, r) + `<div class="actions">${btn('Try again', 'type="button" data-extra-retry34="1"', 'secondary')}</div>`;
}

/** Marks an extra check; true when the answer was marked. */
export function extraCheckSubmit34(check: Element, given?: unknown): boolean {
  const index = Number(check.getAttribute('data-extra-check34'));
  const q = Number.isInteger(index) ? core.L.quiz?.[index] : undefined;
  if (!q || extraCheckGraded(check) || !listedChecks(core.L, core.section).includes(index)) return false;
  let answer = given;
  if (answer === undefined) {
    const fields = Array.from(check.querySelectorAll<HTMLInputElement>('[data-response]'));
    answer = collectAnswer(fields, q);
    if (answer === null) return false;
  }
  const correct = assess(q, answer);
  const r: AnswerResult = { answer, correct, graded: true, markAttempt10713: trackAnswer(q, index, answer, correct, 'page-retrieval') };
  extraResults.set(check, r);
  noteMistake(core.state, index, correct);
  save();
  preserveAnswerScroll(() => {
    refreshConceptBadge();
    check.setAttribute('data-extra-graded34', '');
    extraInner(check, extraGradedUI(q, index, r));
  });
  return true;
}

const EXTRA_ACTIONS = new Set(['submit-answer', 'draw-reveal', 'draw-grade', 'clear-drawing']);

/** Clicks inside an extra check (capture phase; stops every click it takes). */
export function extraCheckClick(event: MouseEvent): void {
  const el = event.target as Element | null;
  const button = el && typeof el.closest === 'function' ? (el.closest('button') as HTMLButtonElement | null) : null;
  const check = button?.closest('[data-extra-check34]');
  if (!button || !check) return;
  const action = button.getAttribute('data-action') ?? '';
  const retry = button.hasAttribute('data-extra-retry34');
  if (!retry && !button.hasAttribute('data-answer') && !EXTRA_ACTIONS.has(action)) return;
  event.stopImmediatePropagation();
  if (!core.ready) return;
  const index = Number(check.getAttribute('data-extra-check34'));
  const q = core.L.quiz?.[index];
  if (retry) {
    check.removeAttribute('data-extra-graded34');
    extraResults.delete(check);
    if (q) preserveAnswerScroll(() => extraInner(check, questionUI(q, `extra-${index}`)));
    mountDraw(check);
    return;
  }
  if (button.disabled) return;
  if (button.hasAttribute('data-answer')) extraCheckSubmit34(check, Number(button.getAttribute('data-answer')));
  else if (action === 'draw-grade') extraCheckSubmit34(check, button.getAttribute('data-value') === '1');
  else if (action === 'draw-reveal') {
    if (!q || extraCheckGraded(check)) return;
    const r: AnswerResult = { answer: null, correct: false, revealed: true };
    extraResults.set(check, r);
    preserveAnswerScroll(() => extraInner(check, questionUI(q, `extra-${index}`, r)));
  } else if (action === 'clear-drawing') clearDrawing(check.querySelector<HTMLCanvasElement>('canvas.drawpad'));
  else extraCheckSubmit34(check);
}

/** Installs the extra checks' capture listener; returns a function that removes it. */
export function installExtraCheckListener(doc: Document = document): () => void {
  doc.addEventListener('click', extraCheckClick, true);
  return () => doc.removeEventListener('click', extraCheckClick, true);
}

/** The shown results and the order seed, kept in each back-history entry. */
export const answerHistoryFields: { name: string; read: () => unknown; restore: (value: unknown) => void }[] = [
  { name: 'feedback', read: () => questionState.feedback, restore: (v) => (questionState.feedback = (v as AnswerResult) ?? null) },
  { name: 'checkFeedback', read: () => questionState.checkFeedback, restore: (v) => (questionState.checkFeedback = (v as AnswerResult) ?? null) },
  {
    name: 'choiceShuffleSeed',
    read: () => questionState.choiceShuffleSeed,
    restore: (v) => {
      if (typeof v === 'number' && Number.isInteger(v) && v >= 0) questionState.choiceShuffleSeed = v >>> 0;
    },
  },
];

const SEED_MAX = 0x7fffffff;
const storedResult = (value: unknown): AnswerResult | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnswerResult) : null;

/** The answer flow's part of the resume record: the option-order seed and the shown results. */
export function registerAnswerResume(): void {
  resumeFields.choiceShuffleSeed = () => questionState.choiceShuffleSeed;
  resumeFields.feedback = () => questionState.feedback;
  resumeFields.checkFeedback = () => questionState.checkFeedback;
  resumeSteps.choiceShuffleSeed = ({ stored }) => {
    const seed = stored.choiceShuffleSeed;
    if (typeof seed === 'number' && Number.isSafeInteger(seed) && seed >= 0 && seed <= SEED_MAX) questionState.choiceShuffleSeed = seed;
  };
  // Taken as stored (a result record or nothing); every text in it is drawn escaped.
  resumeSteps.answerResults = ({ stored, pageMoved }) => {
    questionState.feedback = storedResult(stored.feedback);
    questionState.checkFeedback = pageMoved ? null : storedResult(stored.checkFeedback);
  };
}

/** Plugs the answer flow into the router's mounts, the back history, screen changes, the main click rows and the shell's slots. */
export function registerQuestions(): void {
  mounts.mountDraw = () => mountDraw(core.view);
  registerAnswerResume();
  for (const field of answerHistoryFields) if (!historyFields.some((f) => f.name === field.name)) historyFields.push(field);
  // Every screen change clears the shown results.
  if (!navSteps.some((s) => s.name === 'answer results')) {
    navSteps.push({
      name: 'answer results',
      enter: () => {
        questionState.feedback = null;
        questionState.checkFeedback = null;
      },
    });
  }
  hooks.clearCheckFeedback = () => {
    questionState.checkFeedback = null;
  };
  registerClickRow('data-answer', (b) => answerClick(b));
  registerClickRow('data-action submit-answer', (b) => submitAnswer(b));
  registerClickRow('data-action clear-drawing', () => clearDrawing());
  registerClickRow('data-action draw-reveal', (b) => drawReveal(b as HTMLButtonElement));
  registerClickRow('data-action draw-grade', (b) => drawGrade(b));
  actions['retry-check'] = () => retryCheck();
}
