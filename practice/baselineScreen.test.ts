import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));
vi.mock('../shell/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/nav')>()), nav: vi.fn() }));

import { core } from '../shell/core';
import { hooks } from '../shell/slots';
import { questionState } from './questions';
import { assessmentStart10612, baselineAnswerInteractionPending10721, baselineState, type BaselineAttempt } from './baseline';
import { assessmentUI10612, attemptSeed, baselinePointerDown, baselineClick, defaultTopics } from './baselineScreen';
import { baselineContent, clozeQ, finishedRecord, mcqQ, setupBaseline, starting } from './baseline.testing';

const original = { ...hooks };
afterEach(() => Object.assign(hooks, original));

const panel = () => document.querySelector('[data-baseline-position10721]') as HTMLElement;
const draw = () => {
  core.view.innerHTML = assessmentUI10612();
};
function click(el: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  setupBaseline(baselineContent({ bio: { Alpha: [mcqQ('m0'), clozeQ('c0', ['osmosis']), mcqQ('m1')], Beta: starting('b', 2) } }));
  document.addEventListener('click', baselineClick, true);
});
afterEach(() => document.removeEventListener('click', baselineClick, true));

describe('the question panel', () => {
  it('carries the attempt and position marks, submits a tapped option as its number, and seeds the option order with the attempt id', () => {
    assessmentStart10612('bio', ['Alpha']);
    const run = baselineState.assessmentRun10612!;
    draw();
    expect(panel().getAttribute('data-baseline-attempt10721')).toBe(run.id);
    expect(panel().getAttribute('data-baseline-position10721')).toBe('0');
    expect(questionState.choiceShuffleSeed).toBe(attemptSeed(run.id));
    // FNV-1a of the id's characters.
    let h = 2166136261;
    for (const ch of run.id) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
    expect(attemptSeed(run.id)).toBe(h);
    const right = Array.from(panel().querySelectorAll('.choice')).find((b) => b.textContent === 'right')!;
    expect(right.getAttribute('data-scope')).toBe('assessment10612');
    const event = click(right);
    expect(event.defaultPrevented).toBe(true);
    expect(run.results[0]).toMatchObject({ key: 'm0', correct: true, answer: 'right' });
  });

  it('a typed question moves "Submit answer" into the action row and an empty answer shows the sentence', () => {
    assessmentStart10612('bio', ['Alpha']);
    baselineState.assessmentRun10612!.results.push({ key: 'm0', topic: 'Alpha', correct: true, answer: 'right', skipped: false, notTaught: false });
    draw();
    expect(panel().textContent).not.toContain('Check answer');
    const actions = Array.from(panel().querySelectorAll('.baseline-actions button')).map((b) => b.textContent);
    expect(actions).toEqual(['Submit answer', 'Skip question', 'Not taught yet']);
    click(panel().querySelector('[data-action="submit-answer"]')!);
    expect(document.getElementById('assessment-question-error10612')?.textContent).toBe('Enter an answer or choose Skip question.');
    (panel().querySelector('[data-response]') as HTMLInputElement).value = 'Osmosis';
    click(panel().querySelector('[data-action="submit-answer"]')!);
    expect(baselineState.assessmentRun10612!.results[1]).toMatchObject({ key: 'c0', correct: true, answer: 'Osmosis' });
  });

  it('a tap on a panel whose marks are not the attempt’s current ones, or that left the page, does nothing', () => {
    assessmentStart10612('bio', ['Alpha']);
    const run = baselineState.assessmentRun10612!;
    draw();
    panel().setAttribute('data-baseline-position10721', '1');
    click(panel().querySelector('[data-assessment10612="skip"]')!);
    panel().setAttribute('data-baseline-position10721', '0');
    panel().setAttribute('data-baseline-attempt10721', 'other');
    click(panel().querySelector('[data-assessment10612="skip"]')!);
    expect(run.results).toHaveLength(0);
  });

  it('shows the hidden-subject notice while the open attempt’s subject is hidden', () => {
    assessmentStart10612('bio', ['Alpha']);
    core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 };
    draw();
    expect(core.view.textContent).toContain('A paused assessment is for a hidden subject. Re-enable it in Settings to resume.');
    expect(core.view.querySelector('[data-nav="settings1067"]')).not.toBeNull();
  });
});

describe('the setup panel', () => {
  const label = () => core.view.querySelector('[data-assessment10612="subject"][data-subject="bio"]')?.textContent;

  it('labels the subject Not started, Resume n/m, Completed or Previously tested', () => {
    draw();
    expect(label()).toBe('Biology · Not started');
    core.root.assessments10612 = { old: { ...finishedRecord('old', 'bio', 'Alpha', [], 1), topics: ['Alpha', 'Beta', 'Gamma'] } };
    draw();
    expect(label()).toBe('Biology · Completed');
    hooks.planExcludedTopics = () => ['bio:Gamma'];
    expect(defaultTopics('bio')).toEqual(['Alpha', 'Beta']);
    draw();
    expect(label()).toBe('Biology · Previously tested');
    const draft: BaselineAttempt = { id: 'd1', subject: 'bio', topics: ['Beta'], mode: 'baseline', selectionVersion: 11, queue: [{ key: 'b-0', topic: 'Beta' }, { key: 'b-1', topic: 'Beta' }], results: [], started: 1, selected: null };
    core.root.baselineDrafts = { d1: draft };
    draw();
    expect(label()).toBe('Biology · Resume 0/2');
    expect(core.view.querySelector('[data-assessment10612="start"]')?.textContent).toBe('Resume baseline test');
    expect(Array.from(core.view.querySelectorAll<HTMLInputElement>('input[name="assessment-topics10612"]')).map((b) => [b.value, b.checked, b.disabled])).toEqual([
      ['Alpha', false, true],
      ['Beta', true, true],
      ['Gamma', false, true],
    ]);
  });

  it('marks topics without starting questions and refuses a start without one', () => {
    draw();
    const gamma = core.view.querySelector<HTMLInputElement>('input[value="Gamma"]')!;
    expect(gamma.disabled).toBe(true);
    expect(gamma.closest('label')?.textContent).toContain('Gamma · No baseline questions yet');
    core.view.querySelectorAll<HTMLInputElement>('input[name="assessment-topics10612"]').forEach((b) => (b.checked = false));
    click(core.view.querySelector('[data-assessment10612="start"]')!);
    expect(document.getElementById('assessment-notice10612')?.textContent).toBe('Choose at least one topic with questions.');
    expect(baselineState.assessmentRun10612).toBeNull();
  });
});

describe('the press guard', () => {
  it('holds after a primary press with the main button on the test’s controls only', () => {
    assessmentStart10612('bio', ['Alpha']);
    draw();
    const skip = panel().querySelector('[data-assessment10612="skip"]')!;
    const fire = (el: Element, init: { button?: number; isPrimary?: boolean }) => {
      const event = new MouseEvent('pointerdown', { bubbles: true, button: init.button ?? 0 });
      Object.defineProperty(event, 'isPrimary', { value: init.isPrimary ?? true });
      Object.defineProperty(event, 'target', { value: el });
      baselinePointerDown(event as unknown as PointerEvent);
    };
    fire(skip, { button: 2 });
    fire(skip, { isPrimary: false });
    fire(document.body, {});
    expect(baselineAnswerInteractionPending10721()).toBe(false);
    fire(skip, {});
    expect(baselineAnswerInteractionPending10721()).toBe(true);
  });
});
