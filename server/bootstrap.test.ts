/*
 * Drives the server with in-process requests and checks the content it hands out: the bootstrap
 * record, the lesson and deck details, the older page with the record inlined, and static files. A
 * typical test builds a server over a small course, signs in, passes the cookie along and compares
 * the reply with a fresh copy of that course. Content versions are recomputed here by hashing the
 * received content, so sender and receiver must agree on its JSON form. The tests share one server
 * variable and a list of temporary directories, both cleared up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import type { WorkspaceContent } from '../shell/types';
import { signedIn, testServer } from './test-helpers';

/**
 * Holds the server the running test assigned last. The hook closes just that one, so a test that
 * builds a second server has to close the first itself before reassigning.
 */
let app: FastifyInstance;
let dirs: string[] = [];
afterEach(async () => {
  // The server is closed before the directories go, because it may still be serving from one of
  // them. The optional call covers a first test that fails before any server is assigned.
  await app?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

const BOOT = '/api/app?route=/android/bootstrap';
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A course with the awkward cases: markup and line separators in text, non-ASCII, diagrams and a deck. */
function course(): WorkspaceContent {
  // Built anew on each call, so an expected value taken from here cannot be affected by changes to
  // the object the server was given.
  return {
    subjects: [{ id: 'chem', name: 'Chemistry', topics: ['Bonding'], papers: [] }],
    lessons: [
      {
        id: 'chem-bond', subject: 'chem', topic: 'Bonding', title: 'Ionic bonding',
        sections: [
          { title: 'Ions', check: 0, body: 'Na⁺ and Cl⁻ </script><script>alert(1)</script> <!-- x', blocks: [{ kind: 'note', text: 'line\u2028sep\u2029para' }] },
          { title: 'Lattices', check: 1, body: 'A giant lattice — “strong”.' },
        ],
        quiz: [{ q: 'Charge on Na?', options: ['+1', '-1'], a: 0 }, { q: 'Lattice?', options: ['giant', 'simple'], a: 0 }],
      },
      { id: 'chem-shapes', subject: 'chem', topic: 'Bonding', title: 'Shapes', sections: [{ title: 'VSEPR', check: 0, body: 'Pairs repel.' }], quiz: [{ q: '?', options: ['a'], a: 0 }, { q: 'Bond angle in methane?', options: ['109.5°', '120°'], a: 0 }] },
    ],
    gizmoDecks: [{ id: 'deck-1', subject: 'chem', topic: 'Bonding', title: 'Bonding deck', cards: [{ id: 'c1', q: 'Ionic?', a: 'Electrostatic attraction' }, { id: 'c2', q: 'Covalent?', a: 'Shared pair' }] }],
    chemistryDiagrams: { 'chem-bond': { '0': [{ kind: 'lattice' }] } },
  };
}

describe('bootstrap record', () => {
  it('carries the account, permissions and switches, and a content version the loader would compute', async () => {
    // Lazy lessons are switched off so that the content arrives whole and can be compared with the
    // course directly further down.
    app = await testServer({ course: course(), battles: true, aiMarking: true, lazyLearning: false });
    const me = await signedIn(app, 'Ada');
    const res = await app.inject({ url: BOOT, headers: { cookie: me.cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const boot = res.json();
    expect(boot).toMatchObject({
      accountId: me.id, isOwner: false, shared: false, shareAssets: false, demo: false,
      progressProtocol: true, liveSync: true, deltaProgress: true, revisionHeader: true, lazyLearning: false,
      lazyExam: false, battles: true, aiMarking: true, sourcePolicy: false, remindersConfigured: false,
    });
    // Four quiz questions share this topic, but the one with the single option 'a' is dropped
    // because a battle question needs at least two. That leaves 2 + 1 = 3, exactly the minimum, so
    // one usable question fewer would remove the topic from the options.
    expect(boot.battleOptions.topics).toEqual({ chem: { Bonding: 3 } });
    expect(boot.contentVersion).toMatch(/^[0-9a-f]{64}$/);
    // Hashing the parsed content again works because the server also parses and re-serialises its
    // text before hashing, so whitespace or escape spelling cannot change the version.
    expect(boot.contentVersion).toBe(sha256(JSON.stringify(boot.content)));
    // The content as served, with the duplicate flashcard groups computed over it (none in this course).
    expect(boot.content).toEqual({ ...course(), recallDuplicateGroups: [] });
  });

  it('leaves battleOptions out unless battles are on, and answers 404 when the route is off or unknown', async () => {
    app = await testServer({ bootstrapRoute: false });
    const me = await signedIn(app, 'Ada');
    expect((await app.inject({ url: BOOT, headers: { cookie: me.cookie } })).statusCode).toBe(404);
    expect((await app.inject({ url: BOOT })).statusCode).toBe(404);
    // Closed by hand because the next assignment drops the only reference the cleanup hook could
    // use.
    await app.close();
    app = await testServer({ battles: false });
    const you = await signedIn(app, 'Bea');
    expect((await app.inject({ url: BOOT, headers: { cookie: you.cookie } })).json()).not.toHaveProperty('battleOptions');
    expect((await app.inject({ url: '/api/app?route=/elsewhere', headers: { cookie: you.cookie } })).statusCode).toBe(404);
  });

  it('serves the course by default', async () => {
    app = await testServer({ course: undefined });
    const me = await signedIn(app, 'Ada');
    const boot = (await app.inject({ url: BOOT, headers: { cookie: me.cookie } })).json();
    expect(boot.content.lessons.length).toBeGreaterThan(0);
    expect(boot.contentVersion).toBe(sha256(JSON.stringify(boot.content)));
    const first = boot.content.lessons[0];
    // The id comes from the served course rather than a fixture, so it is encoded in case it holds
    // characters with a meaning in a query string.
    const detail = (await app.inject({ url: `/learning-detail?kind=lesson&id=${encodeURIComponent(first.id)}`, headers: { cookie: me.cookie } })).json();
    // Reducing the full pages to title and check must give the short pages of the bootstrap, in
    // the same order. A page without a check still matches, since toEqual ignores undefined
    // properties.
    expect(detail.sections.map((p: { title: string; check?: number }) => ({ title: p.title, check: p.check }))).toEqual(first.sections);
  });

  it('marks the owner account', async () => {
    app = await testServer();
    const owner = await signedIn(app, 'Owner', { isOwner: true });
    expect((await app.inject({ url: BOOT, headers: { cookie: owner.cookie } })).json()).toMatchObject({ isOwner: true, shared: false });
  });
});

describe('lessons and decks on demand', () => {
  it('sends short pages in the bootstrap and the full pages, diagrams and cards from /learning-detail', async () => {
    app = await testServer({ course: course() });
    const me = await signedIn(app, 'Ada');
    const boot = (await app.inject({ url: BOOT, headers: { cookie: me.cookie } })).json();
    expect(boot.lazyLearning).toBe(true);
    // Bodies and blocks are gone, but the number and order of pages stay, and so does the check
    // index into the quiz, which is sent in full.
    expect(boot.content.lessons[0].sections).toEqual([{ title: 'Ions', check: 0 }, { title: 'Lattices', check: 1 }]);
    expect(boot.content.gizmoDecks[0].cards).toEqual([{ id: 'c1' }, { id: 'c2' }]);
    expect(boot.content).not.toHaveProperty('chemistryDiagrams');
    expect(boot.content.lessons[0].quiz).toEqual(course().lessons[0].quiz);
    // The version covers the content as sent, here the shortened form, not the full course behind
    // it.
    expect(boot.contentVersion).toBe(sha256(JSON.stringify(boot.content)));

    const lesson = await app.inject({ url: '/learning-detail?kind=lesson&id=chem-bond', headers: { cookie: me.cookie } });
    expect(lesson.statusCode).toBe(200);
    // The diagrams come back for this lesson alone, without the outer lesson id: the key '0' is
    // the one nested under 'chem-bond' in the course.
    expect(lesson.json()).toEqual({ id: 'chem-bond', sections: course().lessons[0].sections, chemistryDiagrams: { '0': [{ kind: 'lattice' }] } });
    const plain = await app.inject({ url: '/learning-detail?kind=lesson&id=chem-shapes', headers: { cookie: me.cookie } });
    // This lesson has no diagram entry, so the reply leaves the key out instead of sending an
    // empty object.
    expect(plain.json()).toEqual({ id: 'chem-shapes', sections: course().lessons[1].sections });
    const deck = await app.inject({ url: '/learning-detail?kind=deck&id=deck-1', headers: { cookie: me.cookie } });
    expect(deck.json()).toEqual({ id: 'deck-1', cards: course().gizmoDecks![0].cards });
  });

  // Each case ends in a null from learningDetail. Lessons and decks sit in separate maps, so a
  // deck id finds no lesson, and a map lookup does not see inherited names such as 'constructor'.
  // A repeated id is parsed into an array and fails the string check, while the path-like id is
  // merely an unknown key.
  it.each([
    ['an unknown lesson', 'kind=lesson&id=nope'],
    ['a deck id asked as a lesson', 'kind=lesson&id=deck-1'],
    ['an unknown kind', 'kind=exam&id=chem-bond'],
    ['a path-like id', 'kind=lesson&id=..%2F..%2Fpackage.json'],
    ['an inherited name', 'kind=lesson&id=constructor'],
    ['a repeated id', 'kind=lesson&id=chem-bond&id=chem-shapes'],
    ['no id', 'kind=lesson'],
  ])('answers 404 for %s', async (_label, query) => {
    app = await testServer({ course: course() });
    const me = await signedIn(app, 'Ada');
    expect((await app.inject({ url: `/learning-detail?${query}`, headers: { cookie: me.cookie } })).statusCode).toBe(404);
  });

  it('sends full pages in the bootstrap when lazy loading is off', async () => {
    app = await testServer({ course: course(), lazyLearning: false });
    const me = await signedIn(app, 'Ada');
    const boot = (await app.inject({ url: BOOT, headers: { cookie: me.cookie } })).json();
    expect(boot.content.lessons[0].sections[0].body).toContain('Na⁺');
    expect(boot.content.chemistryDiagrams).toEqual(course().chemistryDiagrams);
  });
});

/** The loader's rule: the first line holding `const boot=` with `,accountKey=k=>` right after the object. */
function inlineRecord(page: string): string | null {
  for (const line of page.split(/\r?\n/)) {
    // The character before `const` must not belong to an identifier, so a longer name ending in
    // the same letters is not taken for the declaration.
    const m = /(?:^|[^\w$])const boot=\{/.exec(line);
    if (!m) continue;
    // The match ends with the opening brace, so its last character is where the object starts. For
    // a line that begins with the declaration, the match is 12 characters long and the object
    // opens at index 11.
    const open = m.index + m[0].length - 1;
    const end = line.indexOf(',accountKey=k=>', open);
    // The slice stops before the comma, so the result is the bare object text. A line failing this
    // check is passed over and the search goes on.
    if (end > 0 && line[end - 1] === '}') return line.slice(open, end);
  }
  return null;
}

describe('older page with the inline record', () => {
  it('carries the record on one line that cannot break out of its script, with the same content version', async () => {
    app = await testServer({ course: course(), bootstrapRoute: false, lazyLearning: false });
    const me = await signedIn(app, 'Ada');
    const page = await app.inject({ url: '/?kestrabyne-native-web=1', headers: { cookie: me.cookie } });
    expect(page.statusCode).toBe(200);
    const text = inlineRecord(page.body);
    expect(text).not.toBeNull();
    // The lesson body contains two closing script tags of its own, so writing it unescaped would
    // raise this count to four.
    expect(page.body.match(/<\/script>/g)).toHaveLength(2); // the inline script's and the loader's
    // These characters may appear only as escapes inside the record. Parsing on the next line
    // turns them back, which is why the content still equals the course.
    expect(text).not.toMatch(/[\u2028\u2029<]/);
    const record = JSON.parse(text!);
    expect(record.accountId).toBe(me.id);
    expect(record.content).toEqual({ ...course(), recallDuplicateGroups: [] });
    // What the loader computes on this path equals what the bootstrap route would send.
    await app.close();
    app = await testServer({ course: course(), lazyLearning: false });
    const again = await signedIn(app, 'Ada');
    const boot = (await app.inject({ url: BOOT, headers: { cookie: again.cookie } })).json();
    // Only the content is compared, since the account belongs to a different server. The escapes
    // vanish on parsing and so have no effect on the hash.
    expect(sha256(JSON.stringify(record.content))).toBe(boot.contentVersion);

    // The script runs as written and defines the record and the key maker.
    const script = page.body.split('\n').find((l) => l.startsWith('const boot='))!;
    // Both names are constants of the script, so the expression is appended to the same source,
    // and its value becomes the result.
    const result = runInNewContext(`${script}\n({ boot, key: accountKey('x') })`);
    // The JSON round trip rebuilds the object outside the other context, leaving only its data to
    // compare.
    expect(JSON.parse(JSON.stringify(result.boot))).toEqual(record);
    expect(result.key).toBe(`kestrabyne:account:${me.id}:x`);
  });

  it('serves the plain page at / and the sign-in form when signed out', async () => {
    app = await testServer({ bootstrapRoute: false });
    await app.kestrabyne.addAccount('Ada', 'correct horse battery');
    const out = await app.inject({ url: '/?kestrabyne-native-web=1' });
    expect(inlineRecord(out.body)).toBeNull();
    expect(out.body).toMatch(/<input[^>]*name="password"/);
    const me = await signedIn(app, 'Bea');
    // Being signed in is not enough to get the record: without the query parameter the page comes
    // without it.
    expect(inlineRecord((await app.inject({ url: '/', headers: { cookie: me.cookie } })).body)).toBeNull();
  });
});

describe('static files', () => {
  it('serves the page files with no-cache and never sources or maps', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrabyne-public-'));
    // Registered straight after creation, so the directory is removed even if a later step throws.
    dirs.push(dir);
    mkdirSync(join(dir, '_native'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title><script src="/_native/loader.js"></script>');
    writeFileSync(join(dir, 'styles.css'), 'body{}');
    // The source and map files really exist in the served directory, so a 404 for them means
    // refusal rather than absence.
    for (const name of ['loader.js', 'loader.ts', 'loader.js.map', 'workspace.ts']) writeFileSync(join(dir, '_native', name), `// ${name}`);
    writeFileSync(join(dir, '.secret.js'), 'x');
    app = await testServer({ publicDir: dir });
    const js = await app.inject({ url: '/_native/loader.js' });
    expect([js.statusCode, js.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect((await app.inject({ url: '/styles.css' })).statusCode).toBe(200);
    // `%73` decodes to `s`, which makes `loader.t%73` another spelling of `loader.ts`; `%2573`
    // needs two rounds of decoding to get there. The upper-case name matters on file systems that
    // ignore case.
    for (const url of ['/_native/loader.ts', '/_native/loader.js.map', '/_native/workspace.ts', '/_native/loader.t%73', '/_native/loader.t%2573', '/_native/LOADER.TS', '/.secret.js', '/_native/', '/_native/../../package.json']) {
      // The URL is passed as the message so that a failure names the entry that caused it.
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
