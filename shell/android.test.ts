import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks, saveHooks } from './slots';
import { render } from './router';
import { setupShell } from './router.testing';
import { androidNavigate, androidState, bridgeSlots, installAndroidBridge, pdfAddress } from './android';
import { widgetSlots, type WidgetPlanTask } from './widgets';

vi.mock('./sync', async (original) => ({ ...(await original<typeof import('./sync')>()), save: vi.fn() }));

const TASK: WidgetPlanTask = { id: 't1', day: '2026-03-10', mode: 'learn', lesson: 'b1', subject: 'bio', minutes: 10, done: false };
const widgetDefaults = { ...widgetSlots };
const bridgeDefaults = { ...bridgeSlots };
let launch: ReturnType<typeof vi.fn>;

beforeEach(() => {
  setupShell({}, false);
  saveHooks.length = 0;
  Object.assign(widgetSlots, widgetDefaults);
  Object.assign(bridgeSlots, bridgeDefaults);
  androidState.androidDestination = null;
  installAndroidBridge();
  launch = vi.fn(() => true);
  bridgeSlots.launchPlanTask = launch as unknown as (id: string) => boolean;
  widgetSlots.planTasks = () => [TASK, { ...TASK, id: 't2' }];
});

describe('destinations', () => {
  it('wait for the workspace, the later replacing the earlier, and launch once however many renders follow in the task', async () => {
    androidNavigate({ type: 'task', id: 't1' });
    androidNavigate({ type: 'task', id: 't2' });
    expect(core.screen).toBe('home');
    core.ready = true;
    render();
    render();
    await Promise.resolve();
    await Promise.resolve();
    expect(launch.mock.calls).toEqual([['t2']]);
    expect(androidState.androidDestination).toBeNull();
    render();
    await Promise.resolve();
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('open the planner instead when the task is done, locked, of a hidden subject, unknown, or a session is running', () => {
    core.ready = true;
    const rows: [string, () => void, boolean][] = [
      ['a task that may start', () => undefined, true],
      ['a done task', () => (widgetSlots.planTasks = () => [{ ...TASK, done: true }]), false],
      ['a locked task', () => (widgetSlots.planTaskUnlocked = () => false), false],
      ['a hidden subject', () => (core.root.subjectPreferences1073 = { ids: ['chem'], at: 1 }), false],
      ['an unknown task', () => (widgetSlots.planTasks = () => []), false],
      ['a mixed session running', () => (hooks.mixedSession = () => ({ kind: 'quiz', done: false, lessons: [] })), false],
      ['an exam session running', () => (hooks.schoolSession = () => ({ done: false, subjects: [] })), false],
      ['a finished exam session', () => (hooks.schoolSession = () => ({ done: true, subjects: [] })), true],
      ['a launch that refuses', () => (bridgeSlots.launchPlanTask = () => false), false],
    ];
    for (const [name, arrange, launched] of rows) {
      setupShell();
      installAndroidBridge();
      launch.mockClear();
      bridgeSlots.launchPlanTask = launch as unknown as (id: string) => boolean;
      Object.assign(widgetSlots, widgetDefaults, { planTasks: () => [TASK] });
      arrange();
      androidNavigate({ type: 'task', id: 't1' });
      expect([name, core.screen]).toEqual([name, launched ? 'home' : 'planner']);
    }
  });
});

describe('PDF addresses', () => {
  const BASE = 'https://revise.example.org/';
  it.each([
    ['https://cdn.example.org/a/Paper.PDF', 'https://cdn.example.org/a/Paper.PDF'],
    ['https://cdn.example.org/a.pdf?x=1#p2', 'https://cdn.example.org/a.pdf?x=1#p2'],
    ['/question-bank-file?id=7', 'https://revise.example.org/question-bank-file?id=7'],
    ['https://other.example.org/question-bank-file', null],
    ['/question-bank-file/extra', null],
    ['http://cdn.example.org/a.pdf', null],
    ['https://cdn.example.org/a.pdf.html', null],
    ['javascript:alert(1)//.pdf', null],
    ['https://[bad', null],
  ])('%s → %s', (href, url) => {
    expect(pdfAddress(href, BASE)).toBe(url);
  });
  it('sends nothing from a plain http page, even for its own booklets', () => {
    expect(pdfAddress('/question-bank-file', 'http://127.0.0.1:8787/')).toBeNull();
  });
});
