// The settings and deck shortcuts: buttons anywhere on the page (the header's
// "Settings" toggle among them) that carry `data-settings1067` or
// `data-deck-subject1067`. A capture listener on the document takes these
// clicks before any other listener sees them, once the workspace is ready.
import { core } from './core';
import { hooks } from './slots';
import { nav } from './nav';
import { render } from './router';

/** The flashcard and happy-hour parts of the shortcuts; each does nothing until its feature fills it. */
export const shortcutSlots = {
  /** Opens a flashcard deck of a subject and topic ("all" for every topic). */
  recallScope1067: (_subject: string, _topic: string): void => undefined,
  /** Pauses the running review session (sets `recallPaused`). */
  recallPause: (): void => undefined,
  /** Opens the flashcard editor panel in a mode ("create" or "manage"). */
  recallEditor: (_kind: 'create' | 'manage'): void => undefined,
  /** The happy-hour celebration in its preview form. */
  happyHourPreview: (): void => undefined,
};

const SHORTCUT = '[data-deck-subject1067]:not([data-deck-subject1067=""]), [data-settings1067]:not([data-settings1067=""])';

function disabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.hasAttribute('disabled');
}

/** One settings shortcut by its value; an unknown value does nothing. */
export function settingsShortcut(value: string): void {
  switch (value) {
    case 'happy-hour-test':
      if (core.boot.isOwner === true && !core.boot.demo) shortcutSlots.happyHourPreview();
      return;
    case 'open': {
      const session = hooks.recallSession();
      if (core.screen === 'recall' && session && !session.done) shortcutSlots.recallPause();
      nav('settings1067');
      return;
    }
    case 'appearance':
      hooks.toggleAppearance();
      render();
      return;
    case 'sound':
      hooks.toggleSound();
      render();
      return;
    case 'sync':
      (document.getElementById('sync-now') as HTMLElement | null)?.click();
      return;
    case 'create':
    case 'manage':
      nav('recall');
      shortcutSlots.recallEditor(value);
      render();
      return;
  }
}

/** The capture listener's body: true when it took the click. */
export function shortcutClick(event: Event): boolean {
  if (!core.ready) return false;
  const el = (event.target as Element | null)?.closest?.(SHORTCUT);
  if (!el || disabled(el)) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  const subject = el.getAttribute('data-deck-subject1067');
  if (subject) shortcutSlots.recallScope1067(subject, el.getAttribute('data-deck-topic1067') || 'all');
  else settingsShortcut(el.getAttribute('data-settings1067') ?? '');
  return true;
}

export function installShortcuts(doc: Document = document): void {
  doc.addEventListener('click', shortcutClick, true);
}
