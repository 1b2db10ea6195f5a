/*
 * Checks the AI marking module without a server: fingerprints, image sizing, reply validation,
 * proposal keeping, eligibility and consent. The pure functions are fed tables of inputs with
 * expected values, while the stateful ones read and write the shared aiState and core.boot. Before
 * each test the catalogue fixture is set up and the consent flag and proposal map are emptied,
 * since those module-level values outlive a test. The consent tests put their own storage and
 * confirm functions into aiEnv, so no browser dialog opens and failures can be provoked. No
 * request to the marking service is made here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { core } from '../shell/core';
import { setupCatalogue, q } from './fixture.testing';
import {
  AI_TEXT,
  AiError,
  aiConsent,
  aiConsentRemembered,
  aiEligible,
  aiEnv,
  aiFingerprint,
  aiForgetConsent,
  aiReplyResult,
  aiResultUI,
  aiState,
  keepProposal,
  pageSize,
  stackedSize,
  type AiProposal,
} from './ai';

beforeEach(() => {
  setupCatalogue();
  aiState.consented = false;
  aiState.aiProposals.clear();
});

describe('fingerprints and image sizes', () => {
  it.each([
    ['', 'ztntfp:0'],
    ['[]', 'w7k42t:2'],
  ])('fingerprint of %j is %s', (text, expected) => {
    expect(aiFingerprint(text)).toBe(expected);
  });

  it('hashes whole UTF-16 units and differs for every small change', () => {
    const base = JSON.stringify([[{ type: 'pen', points: [[0.1, 0.2]] }]]);
    // Five inputs: the base, a trailing space, one changed digit, a surrogate pair and its first
    // half alone. Losing any of these differences would make the set smaller than 5.
    const seen = new Set([aiFingerprint(base), aiFingerprint(`${base} `), aiFingerprint(base.replace('0.1', '0.2')), aiFingerprint('😀'), aiFingerprint('\ud83d')]);
    expect(seen.size).toBe(5);
    expect(aiFingerprint('😀')).toMatch(/:2$/);
  });

  // For the six pages the total height is 9600, so the height limit decides: 7600 / 9600 =
  // 0.79167, and 1131 × 0.79167 rounds down to 895.
  it.each([
    ['six 1131×1600 pages', Array(6).fill({ width: 1131, height: 1600 }), 895],
    ['one small page, never enlarged', [{ width: 600, height: 800 }], 600],
    ['a wide page', [{ width: 1600, height: 1000 }], 1280],
    ['pages of different widths at the widest', [{ width: 800, height: 1000 }, { width: 400, height: 1000 }], 800],
  ])('stacked width of %s is %s px', (_name, pages, width) => {
    const size = stackedSize(pages);
    expect(size.width).toBe(width);
    const height = size.heights.reduce((s, h) => s + h, 0);
    // Each page height is rounded on its own, so the sum may pass the limit by a fraction of a
    // pixel per page; one pixel per page is allowed for that.
    expect(height).toBeLessThanOrEqual(7600 + pages.length);
    expect(size.width * height).toBeLessThanOrEqual(7_000_000 + size.width * pages.length);
  });

  // The 1×5000 row scales by 0.32, which would round the width to 0; the minimum of 1 keeps the
  // canvas from having no area.
  it.each([
    [3000, 2000, 1600, 1067],
    [800, 600, 800, 600],
    [1, 5000, 1, 1600],
  ])('a %s×%s page image is drawn at %s×%s', (w, h, width, height) => {
    expect(pageSize(w, h)).toEqual({ width, height });
  });
});

describe('reply validation', () => {
  const good = { marks: 2, total: 3, breakdown: [{ part: 'Point 1', marks: 1, total: 1, reason: 'r' }], feedback: 'f', source: 's', needsReview: false };
  it.each([
    ['not JSON', 200, undefined, AI_TEXT.invalidReply],
    ['an error with a message', 400, { error: 'Consent is required before AI marking.' }, 'Consent is required before AI marking.'],
    ['an error without one', 503, { nope: 1 }, AI_TEXT.unavailable],
    ['marks above the total', 200, { ...good, marks: 4 }, AI_TEXT.invalidMarks],
    ['fractional marks', 200, { ...good, marks: 1.5 }, AI_TEXT.invalidMarks],
    ['negative marks', 200, { ...good, marks: -1 }, AI_TEXT.invalidMarks],
    ['a wrong total', 200, { ...good, total: 4 }, AI_TEXT.invalidMarks],
    ['a breakdown that is not a list', 200, { ...good, breakdown: 'x' }, AI_TEXT.invalidMarks],
  ])('%s fails with its message', (_name, status, body, message) => {
    expect(() => aiReplyResult(status, body, 3)).toThrow(message);
    // toThrow has already shown that the call throws, so the catch branch is sure to run and the
    // status check cannot be passed over silently.
    try {
      aiReplyResult(status, body, 3);
    } catch (error) {
      expect((error as AiError).status).toBe(status);
    }
  });

  it('keeps only the fields of a suggestion, as text and whole numbers', () => {
    // Wrong types fall back: the number 7 becomes '', the marks 'x' become 0, the bare string
    // 'junk' is dropped, and 'yes' is not true, so needsReview is false.
    const result = aiReplyResult(200, { ...good, breakdown: [{ part: 7, marks: 'x', reason: null }, 'junk'], extra: 'dropped', needsReview: 'yes', uncertainty: '' }, 3);
    expect(result).toEqual({ marks: 2, total: 3, breakdown: [{ part: '', marks: 0, total: 0, reason: '' }], feedback: 'f', source: 's', needsReview: false });
  });

  it('shows hostile texts of a suggestion as text', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const html = aiResultUI({ result: { marks: 1, total: 2, breakdown: [{ part: hostile, marks: 1, total: 1, reason: hostile }], feedback: hostile, source: hostile, needsReview: true, uncertainty: hostile } });
    expect(html).not.toContain('<img');
    // Part, reason, feedback, source and uncertainty each appear once, which makes five;
    // uncertainty is printed because needsReview is true.
    expect(html.match(/&lt;img/g)).toHaveLength(5);
  });
});

describe('proposals, eligibility and consent', () => {
  it('the 91st proposal drops the earliest', () => {
    const proposal = (n: number): AiProposal => ({ result: { marks: n % 3, total: 3, breakdown: [], feedback: '', source: '', needsReview: false }, answer: String(n), ink: '[]', drawing: '' });
    for (let i = 1; i <= 91; i++) keepProposal(`k${i}`, proposal(i));
    expect(aiState.aiProposals.size).toBe(90);
    expect(aiState.aiProposals.has('k1')).toBe(false);
    expect([...aiState.aiProposals.keys()][0]).toBe('k2');
    // A key kept again keeps its first place.
    keepProposal('k2', proposal(2));
    // k2 was set again but still stands first, so the 91st entry pushes it out.
    keepProposal('k92', proposal(92));
    expect(aiState.aiProposals.has('k2')).toBe(false);
  });

  it.each([
    ['a written question', {}, {}, true],
    ['multiple choice', { type: 'mcq' }, {}, false],
    ['unknown marks', { marks: null }, {}, false],
    ['zero marks', { marks: 0 }, {}, false],
    ['pending guidance', { markSchemePending: true }, {}, false],
    ['an outside scheme', { externalScheme: 'https://example.org' }, {}, false],
    ['a missing resource', { missingResources: ['Fig 1'] }, {}, false],
    ['an invited account', {}, { isOwner: false }, false],
    ['a shared account', {}, { shared: true }, false],
  ])('eligibility of %s', (_name, fields, boot, expected) => {
    Object.assign(core.boot, boot);
    expect(aiEligible(q('x', fields))).toBe(expected);
  });

  it('asks once, remembers a yes on the device, and asks again after forgetting', () => {
    const store = new Map<string, string>();
    aiEnv.storage = () => ({ getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) }) as unknown as Storage;
    let asked = 0;
    aiEnv.confirm = () => (asked++, true);
    expect(aiConsent()).toBe(true);
    expect(aiConsent()).toBe(true);
    expect(asked).toBe(1);
    expect(store.get('kestrabyne:account:acct:kestrabyne:gemini-consent:v1')).toBe('yes');
    // With the page flag cleared, the stored yes is the one thing left that can answer.
    aiState.consented = false;
    expect(aiConsentRemembered()).toBe(true);
    aiForgetConsent();
    expect(aiConsentRemembered()).toBe(false);
    expect(aiConsent()).toBe(true);
    expect(asked).toBe(2);
  });

  it('with failing storage the page flag alone counts, and a refusal is not remembered', () => {
    aiEnv.storage = () => ({ getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => { throw new Error('denied'); } }) as unknown as Storage;
    aiEnv.confirm = () => false;
    expect(aiConsent()).toBe(false);
    expect(aiConsentRemembered()).toBe(false);
    // The earlier no left nothing behind, so the next call asks again and this yes takes effect.
    aiEnv.confirm = () => true;
    expect(aiConsent()).toBe(true);
    expect(aiConsentRemembered()).toBe(true);
    expect(() => aiForgetConsent()).not.toThrow();
    expect(aiConsentRemembered()).toBe(false);
  });
});
