/*
 * Tests how a question's marking guidance is chosen, rendered as HTML and loaded on demand. The
 * rendering tests pass records straight to schoolScheme or schoolMarkingPart and inspect the
 * returned string. The loading tests strip the scheme from a catalogue record, turn on
 * core.boot.lazyExam and drive getExamDetail with a fake fetch, while the page tests run
 * hydrateSchemes over placeholders in the document. These tests share core, the pending request
 * map, the document and the global fetch, so the hooks reset all four.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import { examDetailRequests, getExamDetail, hydrateSchemes, schemeAvailable, schoolMarkingPart, schoolScheme } from './guidance';
import { schoolOriginals } from './catalogue';
import { find, lesson, q, setupCatalogue } from './fixture.testing';
import type { ExamQuestion } from './types';

beforeEach(() => {
  setupCatalogue();
  // A request left pending by a failed test would otherwise be handed to the next test that asks
  // for the same question and kind.
  examDetailRequests.clear();
  document.body.innerHTML = '';
});

/**
 * Saved while the module loads, before a test can replace it, so the hook below restores the real
 * function even after a failed test.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  core.boot.lazyExam = false;
  globalThis.fetch = realFetch;
});

type Reply = { status?: number; body: unknown };

/** A fake fetch answering from a list of replies in turn; it records the addresses asked. */
function fakeFetch(replies: Reply[]) {
  const urls: string[] = [];
  const release: (() => void)[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    urls.push(String(input));
    // Replies are consumed in the order of the calls. Once the list is empty, a further call gets
    // status 500 instead of an undefined reply.
    const reply = replies.shift() ?? { status: 500, body: {} };
    // Each call stops here until flush runs, which lets a test look at a request while it is still
    // pending.
    await new Promise<void>((resolve) => release.push(resolve));
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  // Splicing empties the list as it releases, so a later flush handles only newer calls. A flush
  // made before the fetcher is called releases nothing.
  return { fetcher, urls, flush: () => release.splice(0).forEach((r) => r()) };
}

/**
 * A zero timeout runs after the queued promise callbacks, so chained steps that need no further
 * timer or event have finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('which guidance a question shows', () => {
  // Reads only the first h4, and gives undefined when the HTML has none.
  const heading = (html: string) => /<h4>([^<]*)<\/h4>/.exec(html)?.[1];

  // Some rows also carry fields of a lower-ranked kind, so they check precedence as well as
  // wording. The first has official marking, a link and a suggested scheme together, and must show
  // the marking points.
  it.each([
    ['official marking first, even beside a link', q('o', { officialMarking: { items: ['a'] }, externalScheme: 'https://x.test/ms', suggestedScheme: [] }), 'Marking points · 3 marks'],
    ['a board link', q('l', { externalScheme: 'https://x.test/ms', board: 'AQA', suggestedScheme: [{ part: 'whole', marks: 3, points: 'a' }] }), 'Official AQA mark scheme'],
    ['a board link without a board', q('l2', { externalScheme: 'https://x.test/ms' }), 'Official OCR mark scheme'],
    ['essay guidance before a suggested scheme', q('e', { essayGuidance: ['x'], suggestedScheme: [{ part: 'whole', marks: 3, points: 'a' }] }), 'Suggested essay guidance · 25 marks'],
    ['a suggested scheme', q('s', { suggestedScheme: [{ part: 'whole', marks: 3, points: 'a' }] }), 'Marking guidance'],
    ['the publisher’s own images', q('p', { source: 'Physics & Maths Tutor' }), 'Original AQA mark scheme (PMT)'],
    ['supplied images of anything else', q('n'), 'Mark scheme'],
  ])('%s', (_, question, expected) => {
    expect(heading(schoolScheme(question))).toBe(expected);
  });

  it('lists bands with the 0 band last and escapes every official text', () => {
    const html = schoolScheme(q('b', { marks: 6, board: 'OCR', officialMarking: { items: ['<b>pH</b>'], bands: [['5–6', 'full'], ['1–2', 'some']], guidance: 'note & more' } }));
    expect(html).toContain('<h4>Indicative content · 6 marks</h4>');
    // The bands passed in hold no 0 row, so this text has to come from schoolScheme itself, placed
    // after the lowest band given.
    expect(html.indexOf('No creditworthy response.')).toBeGreaterThan(html.indexOf('1–2'));
    expect(html).toContain('&lt;b&gt;pH&lt;/b&gt;');
    expect(html).toContain('note &amp; more');
  });

  it('shows a placeholder for lazy "Save My Exams" guidance, and nothing pending with lazyExam off', () => {
    // This record has no scheme at all. With lazyExam off it still counts as available, because
    // nothing is waiting to be loaded; the same record becomes unavailable once the flag is on.
    const sme = q('sme', { source: 'Save My Exams' });
    expect(schemeAvailable(sme)).toBe(true);
    expect(schoolScheme(sme)).not.toContain('data-exam-scheme');
    core.boot.lazyExam = true;
    expect(schemeAvailable(sme)).toBe(false);
    expect(schoolScheme(sme)).toContain('data-exam-scheme="sme"');
    expect(schemeAvailable(q('pmt', { source: 'Physics & Maths Tutor' }))).toBe(true);
  });

  it('gives a lesson question its points, underlined marking spans and level guidance by total', () => {
    core.data.lessons.push(
      lesson('lv16', 'geo', 'Coasts', { q: 'Assess…', marks: 16, levelBased: true, points: ['plain', 'second'], markedPoints: ['[[marked]] one'] }),
      lesson('lv8', 'geo', 'Coasts', { q: 'Explain…', marks: 8, levelBased: true, points: ['p'] }),
    );
    // Passing core.data back in keeps the two pushed lessons while the catalogue is reset; without
    // the argument, fresh content lacking them would be installed.
    setupCatalogue(core.data);
    // A lesson's question is found under "original:" followed by the lesson id.
    const scheme = (id: string) => schoolScheme(schoolOriginals(true).find((o) => o.id === id)!);
    const sixteen = scheme('original:lv16');
    expect(sixteen).toContain('AO1 knowledge and understanding (8 marks):');
    expect(sixteen).toContain('<u class="marking-point">marked</u> one');
    expect(sixteen).toContain('<li>second</li>');
    expect(scheme('original:lv8')).toContain('For this original 8-mark question');
    expect(scheme('original:b1')).not.toContain('Level-based');
    expect(scheme('original:b1')).toContain('Indicative marking points. Compare with your answer and award the marks you earned.');
  });
});

describe('one suggested part', () => {
  it.each([
    ['verified', 'Verified against AQA', 'Examiner instructions'],
    ['adapted', 'Adapted from AQA', 'How to award marks'],
    ['related', 'Related AQA source · manual review', 'How to award marks'],
    ['other', 'Independent guidance', 'How to award marks'],
  ])('match %s is labelled %j with %j', (match, label, instructions) => {
    // Part "a" with 1 mark checks the bracketed label and the singular "mark"; the next test
    // covers "whole" and the plural.
    const html = schoolMarkingPart({ part: 'a', marks: 1, points: 'one', examinerInstructions: ['x'], reference: { match } });
    expect(html).toContain(`<h4>(a) · 1 mark</h4>`);
    expect(html).toContain(`<p class="muted">${label}</p>`);
    expect(html).toContain(`<strong>${instructions}</strong>`);
  });

  it('numbers several lines of points, links only secure addresses and shows the review status with a review note', () => {
    const html = schoolMarkingPart({
      part: 'whole',
      marks: 3,
      points: 'first\nsecond\nthird',
      reviewNote: 'checking',
      reviewStatus: 'Review pending',
      reference: { match: 'verified', title: 'Paper 1', questionPaperUrl: 'http://plain.test/qp', url: 'HTTPS://secure.test/ms' },
    });
    expect(html.match(/<li>/g)).toHaveLength(3);
    expect(html).toContain('Whole question · 3 marks');
    expect(html).toContain('Verified against AQA · Paper 1 · Review pending');
    expect(html).not.toContain('plain.test');
    expect(html).toContain('Official AQA mark scheme ↗');
  });
});

describe('loading detail', () => {
  const lazySme = (): ExamQuestion => {
    core.boot.lazyExam = true;
    const sme = find('sme1');
    // Removing the scheme makes the record look as it does before its detail has loaded. The edit
    // reaches core.data, which the next setup replaces.
    delete sme.suggestedScheme;
    return sme;
  };

  it('shares one request per question and kind, and answers later calls from the question', async () => {
    const sme = lazySme();
    const { fetcher, urls, flush } = fakeFetch([{ body: { id: 'sme1', suggestedScheme: [{ part: 'whole', marks: 3, points: 'p' }] } }]);
    const first = getExamDetail(sme, 'scheme', fetcher);
    const second = getExamDetail(sme, 'scheme', fetcher);
    // toBe compares identity: the second caller must receive the very same promise, not a new one
    // wrapping it.
    expect(second).toBe(first);
    // Gives the request time to reach the fake fetch. Were flush to run earlier, it would release
    // nothing and the await below would never end.
    await tick();
    flush();
    await first;
    expect(urls).toEqual(['/exam-detail?id=sme1&kind=scheme']);
    expect(examDetailRequests.size).toBe(0);
    expect(schemeAvailable(sme)).toBe(true);
    // The scheme now on the question answers this call. Another fetch would add an address and
    // then hang, as nothing flushes it.
    await getExamDetail(sme, 'scheme', fetcher);
    expect(urls).toHaveLength(1);
  });

  // The three replies fail on different checks: the status, the id, and the type of the list,
  // where a string does not count.
  it.each([
    ['an error status', { status: 500, body: { error: 'x' } }],
    ['another question’s reply', { body: { id: 'other', suggestedScheme: [] } }],
    ['a scheme reply with neither list', { body: { id: 'sme1', suggestedScheme: 'no' } }],
  ])('refuses %s, leaves the question unchanged and can be retried', async (_, reply) => {
    const sme = lazySme();
    const failing = fakeFetch([reply]);
    const request = getExamDetail(sme, 'scheme', failing.fetcher);
    await tick();
    failing.flush();
    await expect(request).rejects.toThrow();
    expect(sme.suggestedScheme).toBeUndefined();
    // The failed request must leave the map, or the retry below would receive the same rejected
    // promise.
    expect(examDetailRequests.size).toBe(0);
    // Essay guidance alone is enough for a scheme reply, and the absent suggested scheme stays
    // undefined instead of becoming an empty list.
    const retry = fakeFetch([{ body: { id: 'sme1', essayGuidance: ['water'] } }]);
    const again = getExamDetail(sme, 'scheme', retry.fetcher);
    await tick();
    retry.flush();
    await again;
    expect(sme.essayGuidance).toEqual(['water']);
    expect(sme.suggestedScheme).toBeUndefined();
  });

  it('loads a transcript, refusing a reply without one', async () => {
    const pmt = find('pmt1');
    // The id matches here, so the refusal rests on the missing transcript alone. lazyExam is
    // unset, yet the transcript is still requested.
    const bad = fakeFetch([{ body: { id: 'pmt1' } }]);
    const request = getExamDetail(pmt, 'transcript', bad.fetcher);
    await tick();
    bad.flush();
    await expect(request).rejects.toThrow();
    const good = fakeFetch([{ body: { id: 'pmt1', transcript: 'Describe…' } }]);
    const loaded = getExamDetail(pmt, 'transcript', good.fetcher);
    await tick();
    good.flush();
    expect((await loaded).transcript).toBe('Describe…');
  });
});

describe('placeholders on the page', () => {
  it('fills two placeholders of one question from one request and enables the block’s marking button', async () => {
    const sme = find('sme1');
    core.boot.lazyExam = true;
    // Must come before schoolScheme runs below, since a question that already has its scheme would
    // render no placeholder.
    delete sme.suggestedScheme;
    let calls = 0;
    let answer: (r: Response) => void = () => undefined;
    globalThis.fetch = (() => {
      calls++;
      return new Promise<Response>((resolve) => (answer = resolve));
    }) as typeof fetch;
    // One placeholder shares a block with the disabled button and the other stands outside it, so
    // a single reply has to update both places.
    document.body.innerHTML = `<div data-exam-block>${schoolScheme(sme)}<button data-school-action="grade" disabled>Save marks</button></div><div>${schoolScheme(sme)}</div>`;
    hydrateSchemes();
    // The second pass meets placeholders whose request is still pending and must join it, keeping
    // the count at 1.
    hydrateSchemes();
    expect(calls).toBe(1);
    answer(new Response(JSON.stringify({ id: 'sme1', essayGuidance: ['hydrogen bonds'] })));
    // Reading the response body and then updating the page takes several asynchronous steps, so
    // the test waits two turns.
    await tick();
    await tick();
    expect(document.querySelectorAll('[data-exam-scheme]')).toHaveLength(0);
    expect(document.body.innerHTML.match(/Suggested essay guidance/g)).toHaveLength(2);
    expect(document.querySelector<HTMLButtonElement>('[data-school-action="grade"]')!.disabled).toBe(false);
  });

  it('shows "Retry" on a failure, and does nothing with lazyExam off', async () => {
    const sme = find('sme1');
    delete sme.suggestedScheme;
    core.boot.lazyExam = true;
    globalThis.fetch = (async () => new Response('{}', { status: 500 })) as typeof fetch;
    document.body.innerHTML = schoolScheme(sme);
    hydrateSchemes();
    await tick();
    await tick();
    expect(document.body.textContent).toContain('Mark scheme could not load.');
    expect(document.querySelector('[data-detail-retry]')).not.toBeNull();
    expect(document.querySelector('[data-scheme-loading]')).toBeNull();
    // The failed markup is still in the document, so the zero count shows that the flag alone
    // stops hydrateSchemes from sending a request.
    core.boot.lazyExam = false;
    let calls = 0;
    globalThis.fetch = (async () => {
      calls++;
      return new Response('{}');
    }) as typeof fetch;
    hydrateSchemes();
    expect(calls).toBe(0);
  });
});
