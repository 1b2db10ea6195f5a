import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

vi.mock('../shell/router', () => ({ render: vi.fn() }));
vi.mock('../shell/sync', () => ({ save: vi.fn() }));
vi.mock('../shell/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell/nav')>()), nav: vi.fn(), navigationCheckpoint: vi.fn() }));

import { core, lessonById } from '../shell/core';
import { empty } from '../shell/progress';
import { save } from '../shell/sync';
import type { Lesson, QuizQuestion, StudyRecord } from '../shell/types';
import { assessmentRecord10612, assessmentStart10612, baselineState, type BaselineAttempt } from './baseline';
import { mcqQ, baselineContent, setupBaseline } from './baseline.testing';
import { mixedFinish, pool } from './studio';
import { sessionState } from './session';

const SUBJECTS = ['bio', 'chem', 'geo'];

/** Lessons whose questions may copy questions of earlier lessons. */
const course = fc
  .array(
    fc.record({
      subject: fc.constantFrom(...SUBJECTS),
      quiz: fc.array(fc.option(fc.nat({ max: 20 }), { nil: null }), { minLength: 1, maxLength: 5 }),
    }),
    { minLength: 1, maxLength: 8 },
  )
  .map((specs) =>
    specs.map((spec, n): Lesson => ({
      id: `l${n}`,
      subject: spec.subject,
      topic: 'T',
      title: `L${n}`,
      sections: [{ title: 'P', check: 0 }],
      quiz: spec.quiz.map((shared, i): QuizQuestion => {
        const q: QuizQuestion = { q: `l${n} q${i}`, options: ['a', 'b'], a: 0 };
        if (shared !== null && n > 0) q.sharedFrom = { lesson: `l${shared % n}`, index: shared % 3 };
        return q;
      }),
    })),
  );

describe('properties', () => {
  it('a pool never holds two items of one origin, nor a lesson outside the ids or the selected subjects', () => {
    fc.assert(
      fc.property(
        course,
        fc.subarray(SUBJECTS, { minLength: 1 }),
        fc.array(fc.nat({ max: 9 }), { maxLength: 8 }),
        fc.constantFrom('all', 'weak', 'missed', 'evidence'),
        fc.array(fc.tuple(fc.nat({ max: 7 }), fc.nat({ max: 4 }), fc.nat({ max: 4 })), { maxLength: 10 }),
        (lessons, selected, picks, mode, answers) => {
          setupBaseline({ lessons, subjects: SUBJECTS.map((id) => ({ id, name: id, topics: ['T'] })) });
          core.root.subjectPreferences1073 = { ids: selected, at: 1 };
          const questions: Record<string, unknown> = {};
          for (const [l, i, wrong] of answers) {
            questions[`l${l}:${i}`] = { attempts: wrong + 1, correct: 1, wrong, lastCorrect: wrong === 0 };
            if (wrong > 2 && lessons[l]) core.root.lessons[`l${l}`] = { ...empty(), mistakes: [i] };
          }
          core.root.game = { questions } as unknown as StudyRecord;
          const ids = picks.map((p) => `l${p}`);
          const items = pool('quiz', ids, null, mode);
          const origins = items.map((item) => {
            const shared = lessonById(item.id)!.quiz[item.i].sharedFrom;
            return shared ? `${shared.lesson}:${shared.index}` : `${item.id}:${item.i}`;
          });
          expect(new Set(origins).size).toBe(items.length);
          for (const item of items) {
            expect(ids).toContain(item.id);
            expect(selected).toContain(lessonById(item.id)!.subject);
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('the finished-session log stays newest first and at most 30 long', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 10_000 }), { minLength: 1, maxLength: 45 }), (gaps) => {
        setupBaseline(baselineContent({}));
        let at = 1;
        for (const gap of gaps) {
          at += gap;
          sessionState.session = { kind: 'quiz', mode: 'all', queue: [{ id: 'bio-a', i: 0 }], pos: 0, correct: 1, results: [{ id: 'bio-a', i: 0, correct: true }], done: false, started1066: 0 };
          mixedFinish(at);
        }
        const rows = (core.root.game as StudyRecord).sessions as { at: number }[];
        expect(rows.length).toBe(Math.min(30, gaps.length));
        for (let i = 1; i < rows.length; i++) expect(rows[i - 1].at).toBeGreaterThan(rows[i].at);
      }),
      { numRuns: 100 },
    );
  });

  it('over any answer sequence the queue holds the results, each topic gets at most 3 follow-ups, and each stored draft is a prefix of the next', () => {
    const bank = {
      bio: {
        Alpha: [...Array.from({ length: 11 }, (_, i) => mcqQ(`a${i}`, { skill: i % 2 ? 'odd' : 'even' })), ...Array.from({ length: 5 }, (_, i) => mcqQ(`af${i}`, { followUp: true, skill: 'odd' }))],
        Beta: [...Array.from({ length: 3 }, (_, i) => mcqQ(`b${i}`, { specPoint: 'p' })), ...Array.from({ length: 4 }, (_, i) => mcqQ(`bf${i}`, { followUp: true, specPoint: i ? 'p' : undefined }))],
      },
    };
    const answer = fc.constantFrom('right', 'wrong', 'skip', 'untaught', 'bad');
    fc.assert(
      fc.property(fc.array(answer, { maxLength: 40 }), (answers) => {
        setupBaseline(baselineContent(bank));
        const stored: BaselineAttempt[] = [];
        vi.mocked(save).mockImplementation(() => {
          const drafts = core.root.baselineDrafts as Record<string, BaselineAttempt> | undefined;
          const run = baselineState.assessmentRun10612;
          if (run && drafts?.[run.id]) stored.push(JSON.parse(JSON.stringify(drafts[run.id])));
        });
        assessmentStart10612('bio', ['Alpha', 'Beta']);
        for (const a of answers) {
          const run = baselineState.assessmentRun10612;
          if (!run) break;
          if (a === 'right') assessmentRecord10612(0);
          else if (a === 'wrong') assessmentRecord10612(1);
          else if (a === 'skip') assessmentRecord10612(null, true);
          else if (a === 'untaught') assessmentRecord10612(null, true, true);
          else expect(assessmentRecord10612(7)).toBe(false);
          const open = baselineState.assessmentRun10612;
          if (!open) break;
          expect(open.queue.length).toBeGreaterThanOrEqual(open.results.length);
          for (const topic of ['Alpha', 'Beta']) expect(open.queue.filter((q) => q.followUpFor && q.topic === topic).length).toBeLessThanOrEqual(3);
        }
        for (let i = 1; i < stored.length; i++) {
          const [prev, next] = [stored[i - 1], stored[i]];
          expect(next.queue.slice(0, prev.queue.length)).toEqual(prev.queue);
          expect(next.results.slice(0, prev.results.length)).toEqual(prev.results);
        }
        vi.mocked(save).mockReset();
      }),
      { numRuns: 150 },
    );
  });
});
