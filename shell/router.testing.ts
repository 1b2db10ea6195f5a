// Test fixture for the shell's DOM tests: the real page shell, a small course
// of three subjects, and a reset of every registry the shell reads.
import { readFileSync } from 'node:fs';
import { URL as NodeURL, fileURLToPath } from 'node:url';
import { core, initCore } from './core';
import { filters, historyFields, hooks, mounts, navSteps, renderHooks, resumeFields, resumeSteps, screens } from './slots';
import { navigation } from './nav';
import type { Lesson, WorkspaceBoot } from './types';

const page = readFileSync(fileURLToPath(new NodeURL('../public/index.html', import.meta.url)), 'utf8');
/**
 * Keeps what lies between the end of the opening body tag and the loader script, so the scripts
 * from there on stay out of the test DOM, and drops the img tags. The loader tag must match the
 * page character for character: a failed search gives -1, and the slice would then run to one
 * character before the end.
 */
const bodyMarkup = page.slice(page.indexOf('>', page.indexOf('<body')) + 1, page.indexOf('<script src="/_native/loader.js">')).replace(/<img[^>]*>/g, '');

export function lesson(id: string, subject: string, topic: string, title: string, pages = 3): Lesson {
  return { id, subject, topic, title, sections: Array.from({ length: pages }, (_, i) => ({ title: `${title} page ${i + 1}`, check: 0 })), quiz: [] };
}

export function course(): WorkspaceBoot {
  return {
    accountId: 'acct-1',
    contentVersion: 'a'.repeat(64),
    content: {
      subjects: [
        { id: 'bio', name: 'Biology', board: 'AQA', topics: ['Cells'] },
        { id: 'chem', name: 'Chemistry', board: 'OCR A', topics: ['Bonding'] },
        { id: 'geo', name: 'Geography', board: 'Edexcel', topics: ['Coasts'] },
      ],
      lessons: [
        lesson('b1', 'bio', 'Cells', 'Cell membranes'),
        lesson('b2', 'bio', 'Cells', 'Mitosis', 2),
        lesson('c1', 'chem', 'Bonding', 'Ionic bonding'),
        lesson('c2', 'chem', 'Bonding', 'Covalent bonding'),
        lesson('g1', 'geo', 'Coasts', 'Coastal erosion'),
      ],
    },
  };
}

/**
 * Shallow copies taken when the module loads, before a test swaps a slot. setupShell assigns them
 * back, which restores replaced functions but does not remove keys added since.
 */
const defaults = { ...hooks };
const mountDefaults = { ...mounts };
const resumeStepDefaults = { ...resumeSteps };

/** A fresh page shell and core state; `ready` unless told otherwise. */
export function setupShell(boot: Partial<WorkspaceBoot> = {}, ready = true): void {
  document.body.className = 'android-workspace';
  document.body.innerHTML = bodyMarkup;
  document.body.removeAttribute('data-workspace-screen');
  Object.assign(hooks, defaults);
  Object.assign(mounts, mountDefaults);
  // Emptied in place, as are the arrays below, because the modules under test hold these same
  // objects; a new object would not reach them.
  for (const key of Object.keys(screens)) delete screens[key];
  for (const key of Object.keys(resumeFields)) delete resumeFields[key];
  Object.assign(resumeSteps, resumeStepDefaults);
  filters.length = 0;
  historyFields.length = 0;
  navSteps.length = 0;
  renderHooks.length = 0;
  navigation.navigationHistory.length = 0;
  // With nothing rendered before, the next render of leaderboards or battles counts as entering
  // it.
  navigation.navigationRendered = null;
  navigation.navigationPendingRestore = null;
  navigation.skipNextPush = false;
  const base = course();
  // The content fallback comes after both spreads, so an override whose content is undefined still
  // gets the small course.
  initCore({ ...base, ...boot, content: boot.content ?? base.content });
  core.root.lessons[core.L.id] = core.state;
  core.ready = ready;
}
