/*
 * Exercises the answer flow in three ways: it parses the markup a question produces, calls the
 * recording functions directly, and clicks real buttons inside the extra checks. Lesson tests call
 * setupLesson first and only then build markup, because the markup functions read the current
 * lesson from core. Results are read back from the DOM, from core.state and from the study record.
 * The tests share module state (core, hooks, questionState), so hooks and mock counts are put back
 * after each one. Saving and whole-view rendering are mocked, which lets a test tell an in-place
 * refresh from a full render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so ./questions receives the mocked render and save
// too. No view is ever rebuilt here; a fallback to render shows only as a call.
vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import { save } from '../shell/sync';
import { render } from '../shell/router';
import type { QuizQuestion, StudyRecord } from '../shell/types';
import {
  answerFeedbackArea,
  extraCheckUI34,
  installExtraCheckListener,
  mcqDisplayOrder,
  preserveAnswerScroll,
  questionState,
  questionUI,
  recordAnswer,
  refreshAnswerArea,
  retryCheck,
  submitAnswer,
} from './questions';
import { cloze, html, HOSTILE, mcq, setupLesson } from './answer.testing';

/**
 * A function rather than a value, so each assertion reads the record as it is at that moment.
 * Tests that expect nothing recorded use optional chaining on it, as there may be no record yet.
 */
const game = () => core.root.game as StudyRecord;
/**
 * A shallow copy taken before any test replaces a hook. Object.assign later writes these members
 * back but would not delete a key that a test had added.
 */
const original = { ...hooks };

afterEach(() => {
  Object.assign(hooks, original);
  // Clears the counted calls, so that toHaveBeenCalledTimes(1) counts only the calls of its own
  // test.
  vi.mocked(save).mockClear();
  vi.mocked(render).mockClear();
});

describe('option order', () => {
  const q = mcq('abc', ['w', 'x', 'y', 'z'], 0);
  it.each([
    [0, 'quiz', [1, 3, 2, 0]],
    [12345, 'check', [1, 3, 0, 2]],
  ])('seed %i, scope %s', (seed, scope, expected) => {
    // The numbers are original option indices in display order: [1, 3, 2, 0] shows x, z, y, w. The
    // shuffle is seeded from the seed, the scope and the question text together, so a change to
    // the hash or the shuffle alters these pinned orders.
    expect(mcqDisplayOrder(q, scope, seed)).toEqual(expected);
  });

  it('keeps one order per question and scope until the seed changes, and the buttons follow it', () => {
    // questionUI takes no seed and reads the module's one, which starts out random; without this
    // line the expected order would vary from run to run.
    questionState.choiceShuffleSeed = 0;
    // data-answer carries the original index, not the position on screen, so marking can compare
    // it with the stored correct index whatever the shuffle.
    const order = Array.from(html(questionUI(q, 'quiz')).querySelectorAll('[data-answer]')).map((b) => Number(b.getAttribute('data-answer')));
    expect(order).toEqual([1, 3, 2, 0]);
    expect(mcqDisplayOrder(q, 'quiz')).toEqual(order);
  });
});

describe('question markup', () => {
  it('marks a wrong choice and the correct one, disabling every option', () => {
    const q = mcq('Which?', ['a', 'b', 'c'], 1);
    // With correct index 1 and answer 2, b gets the correct class, c the wrong one, and a neither,
    // hence exactly two marked buttons below.
    const wrong = html(questionUI(q, 'quiz', { answer: 2, correct: false, graded: true }));
    expect(Array.from(wrong.querySelectorAll<HTMLButtonElement>('[data-answer]')).every((b) => b.disabled)).toBe(true);
    expect(wrong.querySelector('.correct')!.getAttribute('aria-label')).toBe('b — correct answer');
    expect(wrong.querySelector('.wrong')!.getAttribute('aria-label')).toBe('c — your incorrect answer');
    expect(wrong.querySelectorAll('.correct, .wrong')).toHaveLength(2);
    // The correct index is tested before the chosen one, so a right choice gets only the correct
    // class.
    const right = html(questionUI(q, 'quiz', { answer: 1, correct: true, graded: true }));
    expect(right.querySelector('.wrong')).toBeNull();
    expect(right.querySelector('.feedback.good')!.textContent).toContain('Correct');
  });

  it('shows a graded match as the plain feedback box in the quiz and as graded rows in a page check', () => {
    const q: QuizQuestion = { q: 'Match', type: 'match', pairs: [['a', '1'], ['b', '2']], why: 'W' };
    const r = { answer: ['2', '1'], correct: false, graded: true as const };
    const quiz = html(questionUI(q, 'quiz', r));
    // Outside page checks the cards are drawn only while there is no result; afterwards the answer
    // appears as text joined with slashes.
    expect(quiz.querySelector('[data-rearrange10614]')).toBeNull();
    expect(quiz.querySelector('.feedback.bad')!.textContent).toContain('Your answer: 2 / 1');
    expect(quiz.textContent).toContain('Expected answer: a → 1; b → 2');
    const check = html(questionUI(q, 'check', r));
    expect(check.querySelector('[data-rearrange10614][data-graded1079]')).not.toBeNull();
    expect(check.querySelector('.feedback.good, .feedback.bad')).toBeNull();
    const box = check.querySelector('.knowledge-feedback10710')!;
    expect(box.classList.contains('check-bad1079')).toBe(true);
    // For arrangements the model answer is left out of the feedback box, since the graded rows are
    // drawn above it.
    expect(box.textContent).not.toContain('Correct answer');
  });

  it('shows a typed page-check answer in its response box with the model answer', () => {
    // Any scope starting with "extra-" takes the same feedback path as "check", so this covers
    // both. The typed text is shown as entered, in lower case here.
    const q = cloze('Name it', ['ATP']);
    const box = html(questionUI(q, 'extra-3', { answer: 'adp', correct: false, graded: true }));
    expect(box.querySelector('.knowledge-response1079.check-bad1079')!.textContent).toBe('✗ Your answer adp');
    expect(box.querySelector('.knowledge-model1079')!.textContent).toBe('ATP');
  });

  it('gives typed questions one field of the right kind and a submit button carrying the scope', () => {
    const number = html(questionUI({ q: 'How many?', type: 'number', answer: 3, unit: 'cm' }, 'quiz'));
    const field = number.querySelector<HTMLInputElement>('[data-response]')!;
    expect([field.type, field.placeholder, field.getAttribute('step')]).toEqual(['number', 'Numerical answer', 'any']);
    expect(number.querySelector('.unit')!.textContent).toBe('cm');
    // A ratio such as 3:1 cannot be entered in a number input, so ratioInput switches the field to
    // plain text and changes its placeholder.
    const ratio = html(questionUI({ q: 'Ratio?', type: 'number', answer: 3, ratioInput: true }, 'quiz'));
    expect(ratio.querySelector<HTMLInputElement>('[data-response]')!.placeholder).toBe('Ratio (a:b) or decimal');
    expect(number.querySelector('[data-action="submit-answer"]')!.getAttribute('data-scope')).toBe('quiz');
  });

  it('never reads the typed structural formula of a drawing question', () => {
    const q: QuizQuestion = { q: 'Draw it', type: 'draw', model: 'CH4', points: ['four bonds'] };
    const open = html(questionUI(q, 'quiz'));
    expect(open.querySelector('canvas.drawpad')).not.toBeNull();
    // Submitting gathers its fields by data-response. The formula field lacks that attribute, so
    // its text never becomes an answer.
    expect(open.querySelector('.drawing-prompt')!.hasAttribute('data-response')).toBe(false);
    expect(open.querySelector('[data-response]')).toBeNull();
    // Revealed but not graded is the state in between: the canvas gives way to the marking points
    // and two self-marking buttons, whose value "1" later becomes true and "0" false.
    const revealed = html(questionUI(q, 'extra-1', { answer: null, correct: false, revealed: true }));
    expect(revealed.querySelector('canvas')).toBeNull();
    expect(revealed.textContent).toContain('Compare your drawing with these marking points:');
    expect(revealed.textContent).toContain('• four bonds');
    expect(Array.from(revealed.querySelectorAll('[data-action="draw-grade"]')).map((b) => b.getAttribute('data-value'))).toEqual(['0', '1']);
  });

  it('shows no type label for an unknown type and the application header when set', () => {
    expect(html(questionUI({ q: 'Odd', type: 'essay' }, 'quiz')).querySelector('.question-type')).toBeNull();
    // The application flag is checked before the type label, so it replaces the multiple-choice
    // label instead of joining it.
    expect(html(questionUI(mcq('A', ['x'], 0, { application: true }), 'quiz')).querySelector('.question-type')!.textContent).toBe('Application · exam-style');
  });

  // The typed quiz answer must be a wrong one, because the quiz prints the user's answer only when
  // it is incorrect. Page checks print it either way.
  it.each([
    ['the prompt', mcq(HOSTILE, ['a'], 0), { answer: 0, correct: true, graded: true as const }, 'quiz'],
    ['an option', mcq('Q', [HOSTILE, 'b'], 1), { answer: 0, correct: false, graded: true as const }, 'quiz'],
    ['a typed answer in the quiz', cloze('Q', ['ATP']), { answer: HOSTILE, correct: false, graded: true as const }, 'quiz'],
    ['a typed answer in a page check', cloze('Q', ['ATP']), { answer: HOSTILE, correct: false, graded: true as const }, 'check'],
    ['the explanation', cloze('Q', ['ATP'], { why: HOSTILE }), { answer: 'x', correct: false, graded: true as const }, 'check'],
    ['the model answer', cloze('Q', [HOSTILE]), { answer: 'x', correct: false, graded: true as const }, 'quiz'],
  ])('renders hostile text in %s as text', (_name, q, r, scope) => {
    const box = html(questionUI(q, scope, r));
    expect(box.querySelector('img')).toBeNull();
    // Needed beside the img check: markup that dropped the text altogether would pass the first
    // assertion, and text escaped twice would fail this one.
    expect(box.textContent).toContain(HOSTILE);
  });

  it('keeps a hostile scope inside its attribute', () => {
    // The double quote would end the data-scope attribute if it were written unescaped, and the
    // rest would become an onclick attribute of its own.
    const scope = 'x" onclick="alert(1)';
    const box = html(questionUI(mcq('Q', ['a', 'b'], 0), scope) + answerFeedbackArea(scope));
    const button = box.querySelector('[data-answer]')!;
    expect(button.getAttribute('data-scope')).toBe(scope);
    expect(button.hasAttribute('onclick')).toBe(false);
    expect(box.querySelector('[data-answer-area]')!.getAttribute('data-answer-area')).toBe(scope);
  });

  // The quiz uses the plain feedback box, while the other two scopes use the knowledge feedback,
  // so both branches are covered.
  it.each(['quiz', 'check', 'extra-1'])('shows hostile typed answers, options and explanations as text in scope %s', (scope) => {
    const typed = html(questionUI(cloze(HOSTILE, [HOSTILE], { why: HOSTILE }), scope, { answer: HOSTILE, correct: false, graded: true }));
    expect(typed.querySelector('img')).toBeNull();
    expect(typed.textContent).toContain(HOSTILE);
    const choice = html(questionUI(mcq('Q', [HOSTILE, 'b'], 1, { why: HOSTILE }), scope, { answer: 0, correct: false, graded: true }));
    expect(choice.querySelector('img')).toBeNull();
    expect(choice.querySelector('.wrong')!.getAttribute('aria-label')).toBe(`${HOSTILE} — your incorrect answer`);
    const cards = html(questionUI({ q: 'Order', type: 'order', items: [HOSTILE, 'b'] }, scope));
    expect(cards.querySelector('img')).toBeNull();
    // Card text sits in input values, not in text content. Both sides are sorted because only the
    // set of cards matters here, not their order.
    expect(Array.from(cards.querySelectorAll<HTMLInputElement>('[data-response]')).map((f) => f.value).sort()).toEqual([HOSTILE, 'b'].sort());
  });

  it('uses the built-in explanation for storage polysaccharides', () => {
    // The prompt names both animal and plant, and the options mention starch, which together
    // select the built-in text over the question's own explanation. Only knowledge scopes do this;
    // the quiz prints the stored explanation.
    const q = mcq('Which is stored in animal cells and which in plant cells?', ['starch', 'glycogen'], 1);
    const box = html(questionUI(q, 'check', { answer: 1, correct: true, graded: true }));
    expect(box.textContent).toContain('Glycogen is the storage polysaccharide in animals; starch is the storage polysaccharide in plants.');
  });
});

describe('extra knowledge checks', () => {
  const quiz = [mcq('Own', ['a', 'b'], 0), mcq('One', ['a', 'b'], 0), mcq('Two', ['a', 'b'], 1), cloze('Three', ['atp'])];
  // Renders again on each call, so a hook replaced between two calls takes effect.
  const numbers = () => Array.from(html(extraCheckUI34(core.L, 0)).querySelectorAll('.tag')).map((t) => t.textContent);

  it('numbers on from the page check, dropping repeats and the page check itself', () => {
    // Of the listed 1, 0, 2, 1, 9, index 0 is the page's own check, the second 1 is a repeat and 9
    // has no question, which leaves 1 and 2. Numbering starts at 2 because the page's own check
    // counts as the first.
    setupLesson({ quiz, checks: { 'bio-cells:0': [1, 0, 2, 1, 9] } });
    const box = html(extraCheckUI34(core.L, 0));
    expect(Array.from(box.querySelectorAll('[data-extra-check34]')).map((b) => b.getAttribute('data-extra-check34'))).toEqual(['1', '2']);
    expect(numbers()).toEqual(['Knowledge check 2', 'Knowledge check 3']);
    expect(box.querySelector('section')!.getAttribute('aria-label')).toBe('Knowledge checks');
  });

  it('starts at 1 when the page check question is not allowed', () => {
    setupLesson({ quiz, checks: { 'bio-cells:0': [1, 2] } });
    // The hook is also asked about the page's own question, which may be undefined, hence the
    // guard. Refusing that question moves the start back to 1.
    hooks.knowledgeAllowed10716 = (q) => !!q && q.q !== 'Own';
    expect(numbers()).toEqual(['Knowledge check 1', 'Knowledge check 2']);
    // Here the own check counts again, so numbering starts at 2, and refusing Two leaves a single
    // block.
    hooks.knowledgeAllowed10716 = (q) => !!q && q.q !== 'Two';
    expect(numbers()).toEqual(['Knowledge check 2']);
  });

  it('is empty for a page without listed checks', () => {
    setupLesson({ quiz });
    expect(extraCheckUI34(core.L, 0)).toBe('');
  });

  describe('answering one', () => {
    let uninstall: () => void;
    let reached: number;
    // Counts clicks that get as far as the document's bubble phase. The extra checks stop theirs
    // in the capture phase, so the count should stay 0.
    const bubble = () => reached++;
    beforeEach(() => {
      setupLesson({ quiz, checks: { 'bio-cells:0': [1, 3] } });
      // The old badge gives the badge refresh something to replace; it does nothing when the page
      // has no badge.
      core.view.innerHTML = `<div class="learn-tools105"><span class="concept-badge105">old</span></div>${extraCheckUI34(core.L, 0)}`;
      reached = 0;
      uninstall = installExtraCheckListener(document);
      document.addEventListener('click', bubble);
    });
    afterEach(() => {
      // Both listeners sit on document, which outlives the test's markup, so they would otherwise
      // go on handling later clicks.
      uninstall();
      document.removeEventListener('click', bubble);
    });
    // Grading keeps the block but replaces its inner markup, so buttons have to be looked up again
    // after each answer.
    const check = (i: number) => document.querySelector<HTMLElement>(`[data-extra-check34="${i}"]`)!;

    it('records with the page-retrieval scope, leaves the page check and reading alone, and stops the click', () => {
      const read = vi.fn(() => true);
      hooks.markLessonRead = read;
      hooks.conceptBadge105 = () => '<span class="concept-badge105">new</span>';
      check(1).querySelector<HTMLButtonElement>('[data-answer="1"]')!.click();
      expect(reached).toBe(0);
      expect(read).not.toHaveBeenCalled();
      // Only the page's own check writes to checks. An extra check still changes the mistake list,
      // by its quiz index.
      expect(core.state.checks).toEqual({});
      expect(game().recent[0]).toMatchObject({ key: 'bio-cells:1', scope: 'page-retrieval', correct: false });
      expect(core.state.mistakes).toEqual([1]);
      expect(save).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.concept-badge105')!.textContent).toBe('new');
      expect(check(1).querySelector('.wrong')).not.toBeNull();
      // A second answer to a graded check is refused.
      check(1).querySelector<HTMLButtonElement>('[data-extra-retry34]')!.remove();
      // A disabled button ignores click(), so it is enabled again to show that the graded state
      // itself refuses the answer.
      check(1).querySelectorAll<HTMLButtonElement>('[data-answer]').forEach((b) => (b.disabled = false));
      check(1).querySelector<HTMLButtonElement>('[data-answer="0"]')!.click();
      expect(game().recent).toHaveLength(1);
    });

    it('focuses a blank typed field instead of marking, and "Try again" returns to the unanswered question', () => {
      const submit = check(3).querySelector<HTMLButtonElement>('[data-action="submit-answer"]')!;
      submit.click();
      expect(document.activeElement).toBe(check(3).querySelector('[data-response]'));
      // A blank field makes collectAnswer return null, and the submit ends before anything is
      // tracked or saved.
      expect(game()?.recent ?? []).toHaveLength(0);
      check(3).querySelector<HTMLInputElement>('[data-response]')!.value = 'ATP';
      check(3).querySelector<HTMLButtonElement>('[data-action="submit-answer"]')!.click();
      // ATP is accepted although the stored answer is atp, so letter case does not decide the mark
      // here.
      expect(check(3).querySelector('.knowledge-response1079.check-good1079')).not.toBeNull();
      expect(core.state.mistakes).toEqual([]);
      check(3).querySelector<HTMLButtonElement>('[data-extra-retry34]')!.click();
      expect(check(3).hasAttribute('data-extra-graded34')).toBe(false);
      expect(check(3).querySelector('[data-response]')).not.toBeNull();
      expect(reached).toBe(0);
    });

    it('refuses a check that is no longer listed for the page', () => {
      // The list changes after the block was drawn. Submitting looks it up again, so a button
      // still on screen cannot record a check that has left the list.
      (core.data.interactiveChecksV10434 as Record<string, number[]>)['bio-cells:0'] = [3];
      check(1).querySelector<HTMLButtonElement>('[data-answer="0"]')!.click();
      expect(game()?.recent ?? []).toHaveLength(0);
    });
  });
});

describe('recording a page check', () => {
  beforeEach(() => {
    setupLesson({ quiz: [mcq('Which?', ['a', 'b', 'c'], 1)], sections: [{ title: 'First', check: 0 }, { title: 'Second' }] });
    core.view.innerHTML =
      `<p class="lesson-step-note">Not read</p><button data-action="mark-read">Mark as read</button><button data-action="next" disabled>Next</button>` +
      `<button data-section="0">1. First</button><p class="lesson-reading-count"></p><div class="subject-area"><div class="bar"></div></div>` +
      `<section class="panel">${answerFeedbackArea('check')}</section>`;
  });

  it('marks, records, marks the page read, saves and refreshes the answer area in place', () => {
    // Pushes the page into the read list as a side effect. recordAnswer calls this hook before
    // refreshing, so the refresh already finds page 0 read and can tick its title.
    const read = vi.fn((page?: number) => {
      core.state.read.push(page as number);
      return true;
    });
    hooks.markLessonRead = read;
    hooks.readPages = (p) => (p?.read ?? []).slice();
    // Kept to compare identity later: the refresh replaces the area's contents, never the element
    // itself.
    const area = document.querySelector('[data-answer-area="check"]')!;
    recordAnswer('check', 2);
    expect(read).toHaveBeenCalledWith(0, false);
    expect(core.state.checks['0']).toMatchObject({ correct: false });
    expect(core.state.mistakes).toEqual([0]);
    expect(game().recent[0]).toMatchObject({ key: 'bio-cells:0', scope: 'check', correct: false });
    expect(questionState.checkFeedback?.markAttempt10713?.key).toBe('bio-cells:0');
    expect(save).toHaveBeenCalledTimes(1);
    expect(render).not.toHaveBeenCalled();
    expect(document.querySelector('[data-answer-area="check"]')).toBe(area);
    expect(area.querySelector('.wrong')).not.toBeNull();
    expect(area.querySelector('[data-action="retry-check"]')).not.toBeNull();
    expect(document.querySelector<HTMLButtonElement>('[data-action="next"]')!.disabled).toBe(false);
    expect(document.querySelector('.lesson-step-note')!.textContent).toBe('✓ Page read · knowledge check attempted');
    expect(document.querySelector('[data-section="0"]')!.textContent).toBe('✓ 1. First');
    // The attempts figure comes from the lesson's attempts list, which a page check does not
    // touch, so it stays 0.
    expect(document.querySelector('.lesson-reading-count')!.textContent).toBe('1/2 pages read · 0 quiz attempts');
    expect(document.querySelector('.subject-area .bar')!.getAttribute('aria-valuenow')).toBe('50');

    // Ignored although it is correct, because a graded result is still showing; recordAnswer
    // returns before tracking.
    recordAnswer('check', 1);
    expect(game().recent).toHaveLength(1);

    // Retrying clears only the shown result. The stored check remains, which is why the earlier
    // attempt is still mentioned under the fresh question.
    retryCheck();
    expect(area.textContent).toContain('Previously attempted · needs review');
    recordAnswer('check', 1);
    expect(game().recent).toHaveLength(2);
    // The correct second attempt removes index 0 from the mistakes, while both attempts stay in
    // the record.
    expect(core.state.mistakes).toEqual([]);
    expect(core.state.checks['0']).toMatchObject({ correct: true });
  });

  it('renders the whole view when the answer area is missing', () => {
    core.view.innerHTML = '';
    recordAnswer('check', 1);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('submits typed fields from the enclosing panel and focuses a blank one', () => {
    setupLesson({ quiz: [cloze('Name it', ['ATP'])] });
    core.view.innerHTML = `<section class="panel">${answerFeedbackArea('check')}</section>`;
    const button = document.querySelector<HTMLElement>('[data-action="submit-answer"]')!;
    submitAnswer(button);
    expect(document.activeElement).toBe(document.querySelector('[data-response]'));
    expect(questionState.checkFeedback).toBeNull();
    document.querySelector<HTMLInputElement>('[data-response]')!.value = HOSTILE;
    // The same button still works because the blank submit refreshed nothing and left the markup
    // in place.
    submitAnswer(button);
    const box = document.querySelector('.knowledge-response1079')!;
    expect(box.textContent).toContain(HOSTILE);
    expect(document.querySelector('[data-answer-area] img')).toBeNull();
  });
});

describe('preserveAnswerScroll', () => {
  it('returns the action result and scrolls back to where the window was', () => {
    const to = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // scrollY is a getter on window and ignores plain assignment, so the property is redefined to
    // give a known position.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 420 });
    Object.defineProperty(window, 'scrollX', { configurable: true, value: 0 });
    expect(preserveAnswerScroll(() => 7)).toBe(7);
    // The instant behaviour overrides any smooth scrolling set in the page's styles, so the jump
    // back is not animated.
    expect(to).toHaveBeenCalledWith({ left: 0, top: 420, behavior: 'instant' });
    to.mockRestore();
  });

  it('runs every refresh inside it', () => {
    setupLesson({ quiz: [mcq('Q', ['a', 'b'], 0)] });
    core.view.innerHTML = answerFeedbackArea('check');
    const to = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    refreshAnswerArea('check');
    // Exactly one call shows that the whole refresh shares a single wrapper instead of scrolling
    // back after each part.
    expect(to).toHaveBeenCalledTimes(1);
    to.mockRestore();
  });
});
