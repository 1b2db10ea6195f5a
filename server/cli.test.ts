/*
 * Runs the account command-line tool as a real child process against the data directory of a
 * server already running in the test process, then proves the accounts it added by logging in
 * through that server. The settings half starts no server: it passes plain objects to the parser
 * and compares the whole result or expects a throw. Teardown closes the server before deleting its
 * temporary directory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readSettings } from './settings';
import { sessionCookie, tinyCourse } from './test-helpers';

let app: FastifyInstance | undefined;
let dirs: string[] = [];
// Closing comes first because the server holds its database open in the directory about to be
// deleted. Resetting both variables leaves the settings tests nothing to tear down.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * The call blocks this process until the tool exits, so the server cannot answer requests
 * meanwhile. The script path is relative, so the tests must start from the directory that contains
 * server/.
 */
function accountTool(dataDir: string, args: string[], input?: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/account.ts', ...args], {
    env: { ...process.env, KESTRABYNE_DATA: dataDir },
    input,
    encoding: 'utf8',
  });
}

describe('account tool', () => {
  it('adds invited and shared accounts to the server database, printing a generated password once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrabyne-data-'));
    dirs.push(dir);
    app = await buildServer({ dataDir: dir, course: tinyCourse() });

    const invited = accountTool(dir, ['add', 'Bea']);
    expect(invited.status, invited.stderr).toBe(0);
    // Takes the first run of non-space characters after the label. If the output has another
    // shape, the fallback fails the length check below instead of throwing here.
    const password = /Password[^:]*: (\S+)/.exec(invited.stdout)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(20);

    const shared = accountTool(dir, ['add', 'Family tablet', '--shared', '--password-stdin'], 'a chosen long password\n');
    expect(shared.status, shared.stderr).toBe(0);
    expect(shared.stdout).not.toContain('a chosen long password');

    // Status 1 means the name is taken, here despite its different letter case; status 2 means the
    // arguments themselves are refused.
    expect(accountTool(dir, ['add', 'bea']).status).toBe(1); // names are unique
    expect(accountTool(dir, ['add']).status).toBe(2);
    expect(accountTool(dir, ['add', 'Cy', '--owner']).status).toBe(2);

    // The running server sees both accounts (WAL lets the tool write beside it).
    expect(app.kestrabyne.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // The shared login omits the newline that ended stdin, so the line break must not become part
    // of the password.
    for (const [name, pw, expected] of [['Bea', password, { isOwner: false, shared: false }], ['Family tablet', 'a chosen long password', { isOwner: false, shared: true }]] as const) {
      const login = await app.inject({ method: 'POST', url: '/login', payload: { name, password: pw } });
      expect(login.statusCode).toBe(303);
      const boot = await app.inject({ url: '/api/app?route=/android/bootstrap', headers: { cookie: sessionCookie(login) } });
      expect(boot.json()).toMatchObject(expected);
    }
  });
});

describe('settings', () => {
  it('reads the environment with its defaults', () => {
    expect(readSettings({})).toEqual({ port: 8787, host: '127.0.0.1', dataDir: './.data', demo: false, bootstrapRoute: true, switches: {}, trustProxy: [], origins: [] });
    // A bare flag such as battles counts as on, spaces around list items are dropped, an origin
    // loses its trailing slash, and KESTRABYNE_OLD_BOOTSTRAP=1 turns bootstrapRoute off.
    expect(readSettings({
      KESTRABYNE_PORT: '9000', KESTRABYNE_HOST: '0.0.0.0', KESTRABYNE_DATA: '/srv/k', KESTRABYNE_DEMO: '1', KESTRABYNE_OLD_BOOTSTRAP: '1', KESTRABYNE_FLAGS: 'lazyLearning=0, deltaProgress=1,battles',
      KESTRABYNE_TRUST_PROXY: '127.0.0.1, ::1,10.0.0.0/8,loopback', KESTRABYNE_ORIGIN: 'https://revise.example.org/, http://school.test:8080',
    })).toEqual({
      port: 9000, host: '127.0.0.1', dataDir: '/srv/k', demo: true, bootstrapRoute: false, switches: { lazyLearning: false, deltaProgress: true, battles: true },
      trustProxy: ['127.0.0.1', '::1', '10.0.0.0/8', 'loopback'], origins: ['https://revise.example.org', 'http://school.test:8080'],
    });
  });

  // Bad values must throw rather than fall back to a default: a misspelt flag would otherwise go
  // unnoticed, and a lenient number parser would read 80a as port 80.
  it.each([
    ['an unknown flag', { KESTRABYNE_FLAGS: 'lazyLearn=0' }],
    ['a flag value that is not a switch', { KESTRABYNE_FLAGS: 'battles=maybe' }],
    ['a port that is not a number', { KESTRABYNE_PORT: '80a' }],
    ['a port out of range', { KESTRABYNE_PORT: '70000' }],
    // Trusting every peer would let any visitor choose the address the throttling sees.
    ['a proxy setting that trusts everyone', { KESTRABYNE_TRUST_PROXY: 'true' }],
    ['a proxy setting with a wildcard', { KESTRABYNE_TRUST_PROXY: '*' }],
    ['a proxy range out of bounds', { KESTRABYNE_TRUST_PROXY: '10.0.0.0/33' }],
    ['a proxy host name', { KESTRABYNE_TRUST_PROXY: 'proxy.example.org' }],
    ['an origin with a path', { KESTRABYNE_ORIGIN: 'https://revise.example.org/app' }],
    ['an origin without a scheme', { KESTRABYNE_ORIGIN: 'revise.example.org' }],
    ['an origin of another scheme', { KESTRABYNE_ORIGIN: 'ftp://revise.example.org' }],
  ])('refuses %s', (_label, env) => {
    expect(() => readSettings(env)).toThrow();
  });
});
