import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from './core';
import { hooks } from './slots';
import { navigation, type NavigationSnapshot } from './nav';
import { rememberWorkspace } from './resume';
import { setupShell } from './router.testing';
import { changeRecallPref1067, registerSettings, settingsSlots, settingsUI1067 } from './settings';

vi.mock('./sync', async (original) => ({ ...(await original<typeof import('./sync')>()), save: vi.fn() }));
vi.mock('./resume', () => ({ rememberWorkspace: vi.fn(), restoreWorkspace: vi.fn() }));

let settings: Record<string, unknown>;
const defaults = { ...settingsSlots };

beforeEach(() => {
  setupShell();
  Object.assign(settingsSlots, defaults);
  registerSettings();
  settings = { subject: 'all', topic: 'all', source: 'all', limit: 20, newLimit: 10 };
  settingsSlots.recallSettings = () => settings;
  settingsSlots.deckSources = () => ['all', 'diagram', 'custom'];
  vi.mocked(rememberWorkspace).mockClear();
});

const entry = (screen: string, extra: Record<string, unknown> = {}): NavigationSnapshot => ({ key: screen, screen, lesson: 'b1', section: 0, scroll: 0, recallSettings: { source: 'all', limit: 20, newLimit: 10 }, ...extra });

describe('changing a flashcard preference', () => {
  const rows: [string, string, string, boolean, unknown][] = [
    ['cards per session 50, as a number', 'limit', '50', true, 50],
    ['cards per session 25 (not offered)', 'limit', '25', false, 20],
    ['cards per session " 50" (not a plain number)', 'limit', ' 50', false, 20],
    ['new cards 0', 'newLimit', '0', true, 0],
    ['new cards 100', 'newLimit', '100', true, 100],
    ['new cards 10.0', 'newLimit', '10.0', false, 10],
    ['new cards 7', 'newLimit', '7', false, 10],
    ['a collection offered', 'source', 'diagram', true, 'diagram'],
    ['a collection not offered (the source policy leaves out lessons)', 'source', 'lesson', false, 'all'],
    ['an unknown key', 'subject', 'bio', false, 'all'],
  ];
  it.each(rows)('%s', (_name, key, value, changed, stored) => {
    expect(changeRecallPref1067(key, value)).toBe(changed);
    const field = key === 'subject' ? 'subject' : key;
    expect(settings[field]).toEqual(stored);
    expect(vi.mocked(rememberWorkspace).mock.calls.length > 0).toBe(changed);
  });

  it('is refused while a review runs, paused or not, and allowed once it is done', () => {
    for (const [session, allowed] of [
      [{ done: false, paused: false }, false],
      [{ done: false, paused: true }, false],
      [{ done: true, paused: false }, true],
      [null, true],
    ] as const) {
      settings.limit = 20;
      hooks.recallSession = () => session;
      expect(changeRecallPref1067('limit', '30'), JSON.stringify(session)).toBe(allowed);
      expect(settings.limit).toBe(allowed ? 30 : 20);
    }
  });

  it('writes the value into each back-history entry without a running review, in the entry’s own copy', () => {
    const shared = { source: 'all', limit: 20, newLimit: 10 };
    const history = navigation.navigationHistory;
    history.push(
      entry('recall', { recallSettings: shared, recallSession: null }),
      entry('home', { recallSettings: shared }),
      entry('recall', { recallSession: { queue: [], pos: 0, done: false } }),
      entry('recall', { recallSession: { queue: [], pos: 2, done: true } }),
      entry('practice', { recallSettings: undefined }),
    );
    expect(changeRecallPref1067('limit', '50')).toBe(true);
    expect(history.map((e) => (e.recallSettings as { limit?: number } | undefined)?.limit)).toEqual([50, 50, 20, 50, 50]);
    expect(history[0].recallSettings).not.toBe(history[1].recallSettings);
    expect(shared.limit).toBe(20);
    expect(history[0].recallSettings).toEqual({ source: 'all', limit: 50, newLimit: 10 });
  });
});

describe('the screen', () => {
  const headings = () => Array.from(document.querySelectorAll('#view h2')).map((h) => h.textContent);
  const draw = () => {
    core.screen = 'settings1067';
    core.view.innerHTML = settingsUI1067();
  };

  it('shows Administration only to the owner outside a demo', () => {
    const kinds: [string, Record<string, unknown>, boolean][] = [
      ['owner', { isOwner: true }, true],
      ['owner in a demo', { isOwner: true, demo: true }, false],
      ['invited', { isOwner: false }, false],
      ['shared', { shared: true }, false],
    ];
    for (const [name, boot, shown] of kinds) {
      setupShell(boot);
      draw();
      expect(headings().includes('Administration'), name).toBe(shown);
      expect(!!document.querySelector('#view a[href="/admin"][target="_blank"][rel~="noopener"]'), name).toBe(shown);
      expect(document.querySelector('#view a[href="/profile"]')?.textContent, name).toBe('Manage my account');
    }
  });

  it('names the appearance in force and offers the other; disables the selects during a paused review', () => {
    settingsSlots.darkShown = () => true;
    settingsSlots.recallPrefSelect = (key, off) => `<select data-pref1067="${key}"${off ? ' disabled' : ''}></select>`;
    settingsSlots.recallTopicControls = () => '<details id="recall-topic-settings"></details>';
    draw();
    const appearance = document.querySelector('[data-settings1067="appearance"]');
    expect([appearance?.closest('.settings-row')?.querySelector('.muted')?.textContent, appearance?.textContent]).toEqual(['Dark mode', 'Light mode']);
    expect(document.querySelectorAll('[data-pref1067]:disabled')).toHaveLength(0);
    expect(document.getElementById('recall-topic-settings')).not.toBeNull();
    hooks.recallSession = () => ({ done: false, paused: true });
    settingsSlots.darkShown = () => false;
    draw();
    expect(document.querySelector('[data-settings1067="appearance"]')?.textContent).toBe('Dark mode');
    expect(document.querySelectorAll('[data-pref1067]:disabled')).toHaveLength(3);
    expect(document.getElementById('recall-topic-settings')).toBeNull();
    expect(document.getElementById('view')?.textContent).toContain('Finish or discard your paused review before changing review settings.');
  });
});
