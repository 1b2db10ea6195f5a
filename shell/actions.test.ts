/*
 * Clicks a button through routeClick and checks that its data-action value reaches a handler
 * registered in the shared actions table, or does nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { actions } from './slots';
import { routeClick } from './input';
import { setupShell } from './router.testing';

vi.mock('./sync', () => ({ save: vi.fn() }));

/**
 * The target is the inner span, so routing has to climb to the button that holds data-action.
 */
const click = (value: string) => {
  core.view.innerHTML = `<button data-action="${value}"><span>Go</span></button>`;
  // Called directly, so that an error in a handler reaches the test.
  return routeClick({ target: core.view.querySelector('span') } as unknown as MouseEvent);
};

// The actions table is one shared object, emptied in place so that no handler outlasts its test.
beforeEach(() => {
  setupShell();
  for (const key of Object.keys(actions)) delete actions[key];
});

describe('the last row of the main click table', () => {
  it('hands a data-action value to its registered handler with the button', () => {
    const seen: string[] = [];
    actions['quiz-all'] = (b) => void seen.push(b.getAttribute('data-action') as string);
    expect(click('quiz-all')).toBe(true);
    expect(seen).toEqual(['quiz-all']);
  });

  it('takes a value without a handler, or one that only an object prototype knows, and does nothing', () => {
    // Plain objects inherit the last three names, so a bare actions[value] lookup would find
    // something nobody registered.
    for (const value of ['no-such-action', 'constructor', 'toString', '__proto__']) {
      expect(click(value)).toBe(true);
    }
    expect(core.screen).toBe('home');
  });
});
