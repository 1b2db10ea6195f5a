// Every screen drawn from a course and a progress document whose every text is
// hostile markup: nothing of it may become an element, an attribute or a link.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/sync', () => ({ save: vi.fn() }));

import { core } from '../shell/core';
import { setupShell } from '../shell/router.testing';
import { render, screenTable } from '../shell/router';
import { registerRecord } from '../record/register';
import { registerQuestions } from '../practice/questions';
import { registerQuiz } from '../practice/quiz';
import { registerLibrary } from '../shell/library';
import { registerDetails } from '../shell/details';
import { registerLessons } from './register';
import type { WorkspaceBoot } from '../shell/types';

const BAD = `"'><img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>`;

function hostileBoot(): Partial<WorkspaceBoot> {
  const subjects = ['bio', 'chem', 'geo'].map((id) => ({ id, name: `${id}${BAD}`, board: BAD, topics: [BAD], source: 'javascript:alert(1)' }));
  const lessons = subjects.map((s, n) => ({
    id: `${s.id}-l`,
    subject: s.id,
    topic: BAD,
    title: `Lesson ${n}${BAD}`,
    spec: BAD,
    objectives: [BAD],
    resources: [{ title: BAD, url: 'javascript:alert(1)' }, { title: BAD, url: `https://example.org/"><img src=x onerror=alert(1)>` }],
    sections: [
      { title: BAD, check: 0, body: `${BAD}\n\n[[${BAD}]]`, example: BAD, processSteps: [BAD, BAD], teachingDetail: [BAD], blocks: [{ kind: 'heading', text: BAD }, { kind: 'table', headers: [BAD], rows: [[BAD]] }] },
      { title: BAD, check: 0, body: BAD },
    ],
    quiz: [
      { q: BAD, options: [BAD, `${BAD}2`], a: 0, why: BAD },
      { q: BAD, a: BAD, type: 'text', why: BAD, points: [BAD], model: BAD, unit: BAD },
    ],
  }));
  return { content: { subjects, lessons, gizmoDecks: [{ id: BAD, title: BAD, subject: 'bio', cards: [{ id: 'c1', front: BAD, back: BAD, q: BAD, a: BAD }] }] } as unknown as WorkspaceBoot['content'] };
}

function unsafe(root: Element): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (['IMG', 'SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName)) found.push(el.tagName);
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName}[${attr.name}]`);
      if (/^(href|src|action|formaction|xlink:href)$/i.test(attr.name) && /^\s*javascript:/i.test(attr.value)) found.push(`${el.tagName}[${attr.name}=${attr.value}]`);
    }
    if (el.tagName === 'A' && el.getAttribute('target') === '_blank' && el.getAttribute('rel') !== 'noopener noreferrer') found.push('A without noopener');
  }
  return found;
}

beforeEach(() => {
  setupShell(hostileBoot());
  registerRecord();
  registerQuestions();
  registerQuiz();
  registerLessons();
  registerLibrary();
  registerDetails();
});

describe('hostile texts', () => {
  const ids = screenTable.flatMap((row) => (Array.isArray(row.ids) ? row.ids : ['bio', 'chem', 'geo']));
  it.each(ids)('never become markup on the %s screen', (id) => {
    core.screen = id;
    core.section = 0;
    render();
    expect(unsafe(document.body)).toEqual([]);
  });

  it('are shown as text on the screens that draw the course', () => {
    for (const id of ['home', 'subjects', 'progress', 'bio', 'learn', 'quiz', 'cards']) {
      core.screen = id;
      render();
      expect(core.view.textContent, id).toContain('<img src=x onerror=alert(1)>');
    }
  });
});
