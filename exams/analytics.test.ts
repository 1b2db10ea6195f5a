/*
 * Checks the exam summaries, mistake lists and hubs by planting data in the shared `core` object
 * and reading back what the functions return. A test first sets up content, then attempt records
 * and, where it matters, the studied subjects, because the functions read `core` at the moment
 * they are called. List functions are compared by question or lesson id. Panels come back as HTML
 * strings, checked as visible text for wording and figures, or as raw markup for escaping,
 * attributes and tags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import { empty } from '../shell/progress';
import type { WorkspaceContent } from '../shell/types';
import {
  biologyExamAnalyticsUI,
  biologyMistakes,
  biologyMistakesUI,
  commonBioExamUI,
  commonBioLessons,
  geoMasteryLessons,
  geoMasteryUI,
  geographyExamAnalyticsUI,
  schoolAnalyticsUI,
  schoolMistakes,
  schoolMistakesUI,
} from './analytics';
import { content, lesson, q, setupCatalogue } from './fixture.testing';

/** The visible text, one blank between the texts of neighbouring elements. */
const text = (html: string) => {
  // Parsing the string decodes its entities, so an escaped `&lt;in&gt;` reads as `<in>` here.
  // Whether something was escaped therefore has to be checked on the raw HTML, not on this result.
  const div = document.createElement('div');
  div.innerHTML = html;
  const walker = document.createTreeWalker(div, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? '');
  // Joining with a blank keeps a label and its value apart when the markup has no space between
  // them, as in "Rivers Not marked". Collapsing whitespace afterwards lets expectations ignore the
  // layout of the markup.
  return parts.join(' ').replace(/\s+/g, ' ').trim();
};

function withRecords(school: Record<string, unknown>, biology: Record<string, unknown> = {}): void {
  // Both record maps are replaced whole. A second call within a test drops the earlier records,
  // and leaving out the second argument empties the biology ones.
  core.root.schoolExamProgress = school;
  core.root.biologyExamProgress = biology;
}

const studies = (...ids: string[]) => {
  core.root.subjectPreferences1073 = { ids, at: 1 };
};

beforeEach(() => {
  const data: WorkspaceContent = content();
  // Glaciers has no question below, so it tests that a topic row appears even with nothing to
  // count.
  data.subjects.find((s) => s.id === 'geo')!.topics = ['Coasts', 'Rivers', 'Glaciers'];
  // Two edge cases sit here: geo2 has no fixed maximum, so the total entered with the attempt must
  // stand in, and geo3 spells its topic in lower case, which does not match "Coasts".
  data.geographyQuestions = [
    q('geo1', { subject: 'geo', topic: 'Coasts', bank: 'p1', bankTitle: 'Paper 1 2024', marks: 10 }),
    q('geo2', { subject: 'geo', topic: 'Coasts', bank: 'p1', bankTitle: 'Paper 1 2024', marks: null }),
    q('geo3', { subject: 'geo', topic: 'coasts', bank: 'p1', bankTitle: 'Paper 1 2024', marks: 4 }),
    q('geo4', { subject: 'geo', topic: 'Rivers', bank: 'p2', bankTitle: 'Paper 2 2024', marks: 8 }),
  ];
  // Just sme1 carries scheme images, which gives the count of 1 in the practice panel. The two sme
  // questions share a bank, so its row has to add up two records.
  data.biologyQuestions = [
    q('sme1', { subject: 'bio', topic: 'Cells', source: 'Save My Exams', bank: 'sme-bio-cells', bankTitle: 'Cells set', difficulty: 'hard', number: '3', marks: 4, schemeImages: [{ page: 1 }] }),
    q('sme2', { subject: 'bio', topic: 'Cells', source: 'Save My Exams', bank: 'sme-bio-cells', bankTitle: 'Cells set', difficulty: 'easy', number: '5', marks: 3 }),
    q('pmt1', { subject: 'bio', topic: 'Biological molecules', source: 'Physics & Maths Tutor', bank: 'pmt-bio-molecules', bankTitle: 'Molecules set', difficulty: 'medium', number: '2', marks: 6 }),
  ];
  setupCatalogue(data);
});

describe('school exam mistakes', () => {
  it('lists incomplete attempts, open ones first, then by incomplete attempts, then content order', () => {
    withRecords({
      s1: { attempts: 3, wrong: 1, lastMarks: 3, lastTotal: 3, marks: 5, total: 9, lastWrong: 'first try' }, // corrected later
      s2: { attempts: 2, wrong: 1, lastMarks: 1, lastTotal: 3, marks: 2, total: 6 },
      s4: { attempts: 3, wrong: 3, lastMarks: 0, lastTotal: 2, marks: 1, total: 6, lastWrong: '<img src=x onerror=alert(1)>' },
      s7: { attempts: 1, wrong: 0, lastMarks: 1, lastTotal: 1, marks: 1, total: 1 }, // full marks, never wrong
      s5: { attempts: 1, wrong: 1, lastMarks: 2, lastTotal: 5, marks: 2, total: 5, history: [{ marks: 2, total: 5, at: 1 }] }, // no fixed total
      geo1: { attempts: 1, wrong: 1, lastMarks: 7, lastTotal: 10, marks: 7, total: 10 },
    });
    // s4 leads with 3 incomplete attempts. s2, s5 and geo1 tie at 1 and keep content order, school
    // questions before geography. s1 has more attempts than s2 but comes last because its latest
    // 3/3 closes it. s7 is absent because its `wrong` is 0.
    expect(schoolMistakes().map((m) => [m.q.id, m.open, m.wrong])).toEqual([
      ['s4', true, 3],
      ['s2', true, 1],
      ['s5', true, 1],
      ['geo1', true, 1],
      ['s1', false, 1],
    ]);
    const html = schoolMistakesUI();
    const panel = text(html);
    expect(panel).toContain('Chemical equilibrium · Question 1 Needs review · Last 1/3 · 1 incomplete attempts');
    expect(panel).toContain('Developing Metals · Question 1 Needs review · Last 0/2 · 3 incomplete attempts');
    // Canonical exam topics; a scanned question's maximum is the total the learner entered.
    expect(panel).toContain("What's in a Medicine · Question 1 Needs review · Last 2/5");
    expect(panel).toContain('Coasts · Question 1 Needs review · Last 7/10');
    // A corrected question stays in the list, since membership depends on `wrong` being above 0
    // and the latest marks decide just the label and the position.
    expect(panel).toContain('Corrected · Last 3/3 · 1 incomplete attempts Last incomplete answer: first try');
    // This and the next check work as a pair: the raw HTML must hold no real image tag, while the
    // decoded text must still show the learner's answer unchanged.
    expect(html).not.toContain('<img');
    expect(panel).toContain('Last incomplete answer: <img src=x onerror=alert(1)>');
    expect(html).toContain('data-school-open="s4"');
  });

  it('says so when nothing is listed, and leaves out the subjects the learner does not study', () => {
    withRecords({});
    expect(text(schoolMistakesUI())).toContain('No school exam mistakes recorded yet.');
    // Both records count as mistakes, so the subject preference alone must remove s2.
    withRecords({ s2: { attempts: 1, wrong: 1, lastMarks: 1 }, geo1: { attempts: 1, wrong: 1, lastMarks: 2 } });
    studies('geo');
    expect(schoolMistakes().map((m) => m.q.id)).toEqual(['geo1']);
  });

  it('offers no retry of a retired question', () => {
    withRecords({ s6: { attempts: 1, wrong: 1, lastMarks: 2, lastTotal: 6 } });
    // The row is still rendered; the button is disabled because the id no longer resolves to an
    // eligible question.
    expect(schoolMistakesUI()).toMatch(/data-school-open="s6" disabled/);
  });
});

describe('biology exam mistakes and practice', () => {
  beforeEach(() => {
    // The three records cover the cases that matter: marked below the maximum, saved without
    // marks, and marked in full.
    withRecords(
      {},
      {
        sme1: { attempts: 2, gradedAttempts: 2, lastMarks: 1, lastTotal: 4, marks: 3, total: 8 },
        sme2: { attempts: 1, lastAnswer: 'saved without a scheme' }, // never self-marked
        pmt1: { attempts: 1, gradedAttempts: 1, lastMarks: 6, lastTotal: 6, marks: 6, total: 6 },
      },
    );
  });

  it('lists only self-marked questions below the maximum, counting the others as attempted', () => {
    expect(biologyMistakes().map((m) => m.q.id)).toEqual(['sme1']);
    const panel = text(schoolMistakesUI());
    expect(panel).toContain('Biology exam mistakes Cells set · hard Q3 Last self-marked score: 1/4');
    const practice = text(biologyExamAnalyticsUI());
    expect(practice).toContain('3 of 3 questions attempted. 1 questions have original supplied mark schemes.');
    // The 3/8 adds up both attempts at sme1, whereas the mistake list shows its latest 1/4. sme2
    // counts as attempted but adds no marks and is not self-marked.
    expect(practice).toContain('Cells set 2/2 attempted · 1 self-marked · 3/8 marks across marked attempts');
    expect(practice).toContain('Molecules set 1/1 attempted · 1 self-marked · 6/6 marks across marked attempts');
  });

  it('is hidden with biology', () => {
    studies('chem', 'geo');
    expect(schoolMistakesUI()).not.toContain('Biology exam mistakes');
    expect(schoolAnalyticsUI()).not.toContain('PMT Biology practice');
    // Selecting biology again must bring the panel back, which shows that the preference is read
    // on each call.
    studies('bio', 'chem');
    expect(schoolAnalyticsUI()).toContain('PMT Biology practice');
  });

  it('shows "no questions needing review" without one', () => {
    withRecords({}, { sme2: { attempts: 1 } });
    expect(text(biologyMistakesUI())).toContain('No current PMT Biology exam questions needing review.');
  });
});

describe('analytics panels', () => {
  it('sums school practice by booklet, with "—" for a booklet without totals', () => {
    withRecords({
      s1: { attempts: 2, wrong: 1, marks: 4, total: 6, lastMarks: 3 },
      s4: { attempts: 1, wrong: 0, marks: 2, total: 2, lastMarks: 2 },
      geo1: { attempts: 1, marks: 5, total: 10 }, // not a school question
    });
    const panel = text(schoolAnalyticsUI());
    expect(panel).toContain('Questions attempted 2/8');
    // The sums are 4 + 2 = 6 marks out of 6 + 2 = 8, hence 75%. Adding geo1 would have given
    // 11/18.
    expect(panel).toContain('Marks across attempts 75% 6/8');
    expect(panel).toContain('Total attempts 3');
    expect(panel).toContain('Chemical equilibrium 1 attempted · 4/6 marks 67%');
    expect(panel).toContain('TRANSITION METALS 1 attempted · 2/2 marks 100%');
    // A total of zero has no percentage, so the row shows a dash instead of 0%.
    expect(panel).toContain('Practical skills 0 attempted · 0/0 marks —');
  });

  it('counts only the latest geography mark, by exact topic, with the entered total for a question without one', () => {
    withRecords({
      geo1: { attempts: 3, marks: 12, total: 30, lastMarks: 7, lastTotal: 10, history: [{ marks: 7, total: 10, at: 3 }, { marks: 2, total: 10, at: 2 }] },
      geo2: { attempts: 1, marks: 3, total: 6, lastMarks: 3, lastTotal: 6 },
      geo3: { attempts: 1, lastAt: 5 }, // ungraded: not marked
    });
    const panel = text(geographyExamAnalyticsUI());
    // geo1 gives its latest 7/10, not the accumulated 12/30, and geo2 gives 3/6 from its entered
    // total. Together that is 10/16, or 62.5%, rounded to 63%.
    expect(panel).toContain('2/4 question groups marked · 10/16 latest marks · 63%');
    expect(panel).toContain('Coasts 10/16 · 63%');
    // Rivers has a question without a record and Glaciers has no question; both read the same.
    expect(panel).toContain('Rivers Not marked');
    expect(panel).toContain('Glaciers Not marked');
    withRecords({});
    expect(text(geographyExamAnalyticsUI())).toContain('0/4 question groups marked · 0/0 latest marks');
    // With no marks at all the percentage is left out, along with its separator.
    expect(text(geographyExamAnalyticsUI())).not.toContain('latest marks ·');
  });
});

describe('hubs', () => {
  function hubContent(): void {
    const data = content();
    data.subjects.find((s) => s.id === 'geo')!.topics = ['Coasts', 'Rivers', 'Glaciers'];
    data.subjects.find((s) => s.id === 'bio')!.topics = ['Cells', 'Biological molecules'];
    // The number of points matters for lessons without `marks`: b5p counts as a five-mark question
    // because it has five.
    const pts = (n: number) => Array.from({ length: n }, (_, i) => `point ${i + 1}`);
    // Near misses sit beside the matches: g6 and b6 are flagged but worth 6 marks, b4 is worth 4,
    // and gplain has 8 marks but no flag.
    data.lessons = [
      lesson('g8', 'geo', 'Coasts', { q: 'Assess the role of waves <in> coastal erosion.', marks: 8, points: pts(3), geographyMastery: true }),
      { ...lesson('gdeb', 'geo', 'Rivers', { q: 'Evaluate flood management.', marks: 16, points: pts(4) }), debatesV100: true },
      lesson('g6', 'geo', 'Coasts', { q: 'A six-mark geography question.', marks: 6, points: pts(6), geographyMastery: true }),
      lesson('gplain', 'geo', 'Coasts', { q: 'Not flagged.', marks: 8, points: pts(2) }),
      lesson('b5', 'bio', 'Cells', { q: 'Describe how a cell membrane controls transport.', marks: 5, points: pts(5), markedPoints: ['[[phospholipid]] bilayer', 'carrier proteins'], common56: true }),
      lesson('b5p', 'bio', 'Biological molecules', { q: 'Explain enzyme specificity.', points: pts(5), common56: true }),
      lesson('b6', 'bio', 'Cells', { q: 'A six-mark biology question.', marks: 6, points: pts(6), common56: true }),
      lesson('b4', 'bio', 'Cells', { q: 'A four-mark question.', marks: 4, points: pts(4), common56: true }),
    ];
    setupCatalogue(data);
  }

  // Outer hooks run before nested ones, so this content takes the place of the catalogue set up at
  // the top.
  beforeEach(hubContent);

  it.each([
    ['geography: flagged for mastery or debates, never 6 marks', () => geoMasteryLessons(), ['g8', 'gdeb']],
    ['biology: flagged common and worth exactly 5 marks (points count when marks are absent)', () => commonBioLessons(), ['b5', 'b5p']],
  ])('%s', (_name, pick, ids) => {
    expect(pick().map((l) => l.id)).toEqual(ids);
  });

  it('geography hub: every topic heads a panel, lessons with their last mark and a practice button', () => {
    // The 16 in "11/16" must come from the lesson's `marks`, as gdeb has just four points.
    core.root.lessons.gdeb = { ...empty(), exam: { answer: 'a', marks: 11, at: 1 } };
    const html = geoMasteryUI();
    const panels = [...html.matchAll(/<h3>([^<]*)<\/h3>/g)].map((m) => m[1]);
    // Glaciers has no lesson here, yet keeps its heading.
    expect(panels).toEqual(['Coasts', 'Rivers', 'Glaciers']);
    expect(text(html)).toContain('Assess the role of waves <in> coastal erosion. g8 Practise');
    expect(text(html)).toContain('Evaluate flood management. gdeb · Last: 11/16 Practise');
    expect(html).not.toContain('<in>');
    // The prefix marks the id as a lesson's own question, where the mistake lists pass a bare
    // question id.
    expect(html).toContain('data-school-open="original:gdeb"');
    expect(html).not.toContain('six-mark');
    expect(html).toContain('href="https://www.ocr.org.uk/');
  });

  it('biology hub: official panels for topics that have them, then the common questions with their marking points', () => {
    const html = commonBioExamUI();
    // The fixture's one official biology question is on "Cells".
    expect(html.match(/Official past-paper questions/g)).toHaveLength(1);
    expect(text(html)).toContain('Cells · 1 questions');
    expect(text(html)).toContain('Biological molecules · 1 questions');
    // The marked form of the points is preferred over the plain ones, and its double brackets
    // become an underlined span. This is checked on raw HTML because the text helper would drop
    // the tag.
    expect(html).toContain('<u class="marking-point">phospholipid</u> bilayer');
    // Biology practice opens the lesson at its exam part, unlike the geography buttons.
    expect(html).toContain('data-lesson="b5" data-target="exam"');
    expect(html).not.toContain('six-mark');
    expect(html).not.toContain('four-mark');
  });
});
