// The Settings screen: one page of panels gathering the learner's choices.
// Each control hands over to the feature that owns the choice; the one
// operation of its own is the change of a flashcard review preference, which
// is refused while a review is under way (paused ones included).
import { btn, core, esc } from './core';
import { hooks, screens } from './slots';
import { fieldSlots } from './fields';
import { navigation } from './nav';
import { render } from './router';
import { rememberWorkspace } from './resume';
import { subjectPreferencesUI1073 } from './prefs';
import { isRecord } from './progress';

/** What the screen reads of the flashcards and the themes; each default is safe while the feature is missing. */
export const settingsSlots = {
  /** One preference select bound to the review settings (`recallPrefSelect1067`), disabled when asked. */
  recallPrefSelect: (_key: string, _disabled: boolean): string => '',
  /** The topic exclusions (`recallTopicControls`). */
  recallTopicControls: (): string => '',
  /** The card collections offered (`deckSourceOptions1067`). */
  deckSources: (): string[] => [],
  /** The review preferences (`recallSettings`), changed in place. */
  recallSettings: (): Record<string, unknown> | null => null,
  /** Whether dark is in force: the stored appearance, else the device's preference. */
  darkShown: (): boolean => false,
};

export const SESSION_LIMITS: readonly number[] = [10, 20, 30, 50, 100];
export const NEW_CARD_LIMITS: readonly number[] = [0, 5, 10, 20, 30, 50, 100];

export const SETTINGS_TEXT = {
  pausedReview: 'Finish or discard your paused review before changing review settings.',
  reviewNote: 'These review preferences are saved on this browser. Excluded topics sync with progress.',
  maths: 'Turn off calculations in lesson knowledge checks and new revision planner practice sessions. Exam questions are unchanged. This preference is saved on this browser.',
};

/** A flashcard review is under way: a session exists and is not done (a paused one counts). */
export function reviewUnderway(): boolean {
  const session = hooks.recallSession();
  return !!session && !session.done;
}

/** The value a preference takes, or undefined when the key or the value is not allowed. */
export function allowedPref(key: string, value: string): string | number | undefined {
  if (key === 'source') return settingsSlots.deckSources().includes(value) ? value : undefined;
  const list = key === 'limit' ? SESSION_LIMITS : key === 'newLimit' ? NEW_CARD_LIMITS : null;
  if (!list || !/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return list.includes(n) ? n : undefined;
}

/** Changes a flashcard review preference; false when refused. */
export function changeRecallPref1067(key: string, value: string): boolean {
  if (reviewUnderway()) return false;
  const next = allowedPref(key, value);
  const settings = settingsSlots.recallSettings();
  if (next === undefined || !settings) return false;
  settings[key] = next;
  // Views of the back history without a running review take the new value in their own copy.
  for (const entry of navigation.navigationHistory) {
    const session = entry.recallSession;
    if (isRecord(session) && session.done !== true) continue;
    const kept = isRecord(entry.recallSettings) ? entry.recallSettings : {};
    entry.recallSettings = { ...kept, [key]: next };
  }
  rememberWorkspace();
  render();
  return true;
}

function row(label: string, note: string, control: string): string {
  return `<div class="settings-row"><div class="settings-label"><strong>${esc(label)}</strong><span class="muted">${esc(note)}</span></div><div class="settings-control">${control}</div></div>`;
}

function panel(id: string, heading: string, body: string): string {
  return `<section class="panel settings-panel" aria-labelledby="settings-${id}"><h2 id="settings-${id}">${esc(heading)}</h2>${body}</section>`;
}

const PREF_ROWS: [string, string][] = [
  ['newLimit', 'Global daily introduction limit'],
  ['limit', 'Maximum initial review queue'],
  ['source', 'Choose which sources appear in your decks'],
];

function flashcardPanel(): string {
  const underway = reviewUnderway();
  const prefs = PREF_ROWS.map(([key, note]) => `<div class="settings-pref">${settingsSlots.recallPrefSelect(key, underway)}<p class="muted">${esc(note)}</p></div>`).join('');
  const topics = underway ? `<p class="notice">${esc(SETTINGS_TEXT.pausedReview)}</p>` : settingsSlots.recallTopicControls();
  return panel(
    'flashcards',
    'Flashcards',
    `${prefs}${topics}<p class="muted">${esc(SETTINGS_TEXT.reviewNote)}</p><div class="actions">${btn('Open flashcards', 'type="button" data-nav="recall"', 'primary')}</div>`,
  );
}

function appearancePanel(): string {
  const dark = settingsSlots.darkShown();
  const sound = hooks.soundOn();
  const rows = [
    row('Appearance', dark ? 'Dark mode' : 'Light mode', btn(dark ? 'Light mode' : 'Dark mode', 'type="button" data-settings1067="appearance"', 'secondary')),
    row('Feedback sounds', 'Correct and incorrect answers', btn(sound ? 'On' : 'Off', `type="button" data-settings1067="sound" aria-pressed="${sound ? 'true' : 'false'}"`, 'secondary')),
    row(
      'Study sounds & themes',
      'Manage purchased customisations',
      btn('Rewards shop', 'type="button" data-nav="shop"', 'secondary') + (hooks.ambiencePlaying() ? btn('Stop study sound', 'type="button" data-ambience1065="stop"', 'secondary') : ''),
    ),
  ];
  return panel('appearance', 'Appearance & sound', rows.join(''));
}

/** The Settings screen. */
export function settingsUI1067(): string {
  const b = core.boot;
  const owner = b.isOwner === true && !b.demo;
  const parts = [
    subjectPreferencesUI1073(),
    panel('knowledge', 'Knowledge questions', `${hooks.knowledgeMathControl10716()}<p class="muted">${esc(SETTINGS_TEXT.maths)}</p>`),
    panel('account', 'My account', `<p>Preferred name, email preferences and privacy.</p><p><a class="button secondary" href="/profile">Manage my account</a></p>`),
  ];
  if (owner) {
    parts.push(
      panel(
        'admin',
        'Administration',
        `<p><a class="button secondary" href="/admin" target="_blank" rel="noopener">Manage accounts and invitations</a></p>` +
          row('Happy Hour preview', 'Test confetti and party music at any time without changing rewards.', btn('Test Happy Hour', 'type="button" data-settings1067="happy-hour-test"', 'secondary')),
      ),
    );
  }
  parts.push(flashcardPanel(), appearancePanel());
  parts.push(
    panel(
      'cards',
      'Card management',
      `<p>Create, suspend or set up diagrams without cluttering your study library.</p><div class="actions">` +
        btn('Create a card', 'type="button" data-settings1067="create"', 'secondary') +
        btn('Suspended cards', 'type="button" data-settings1067="manage"', 'secondary') +
        btn('Vizudor label workshop', 'type="button" data-mask-open=""', 'secondary') +
        btn('Create image occlusion', 'type="button" data-occ-open=""', 'secondary') +
        `</div>`,
    ),
  );
  parts.push(
    panel(
      'sync',
      'Account & sync',
      row('Progress synchronisation', 'Use manual sync if needed', btn('Sync now', 'type="button" data-settings1067="sync"', 'secondary')) +
        row('Revision planner', 'Study days, subjects and exam target', btn('Planner', 'type="button" data-nav="planner"', 'secondary')) +
        row('Reminders', 'Configure revision reminders', btn('Reminder settings', 'type="button" data-nav="shop"', 'secondary')),
    ),
  );
  return `<div class="settings-page">${parts.join('')}</div>`;
}

/** The screen and its preference change, filled into the router's and the change listener's slots. */
export function registerSettings(): void {
  screens.settingsUI1067 = () => settingsUI1067();
  fieldSlots.changeRecallPref1067 = changeRecallPref1067;
}
