// The endpoints learners share: the rankings (GET /leaderboards), quiz battles
// with their presence (POST /battle) and the profile page with the display
// name (GET and POST /profile). None of them exists in a demonstration.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import type { Account } from './accounts';
import type { PreparedContent } from './bootstrap';
import { battleRequest, battleWorld, DEFAULT_TIMINGS, isOnline, parseBattleRequest, type BattleEnv, type BattleTimings, type BattleWorld } from './battle-engine';
import { leaderboards, type Leaderboards } from './leaderboards';
import { profilePage, setDisplayName, shownAccounts, shownName } from './profile';
import type { FaultRoute } from './faults';
import { signInPolicy } from './headers';
import { SIGN_IN_STYLE } from './pages';

export interface CommunityDeps {
  db: Db;
  demo: boolean;
  battles: boolean;
  prepared: PreparedContent;
  /** The server's clock (a test clock on test servers). */
  clock: () => number;
  timings?: Partial<BattleTimings>;
  /** An account's stored progress document and revision (the progress store's read; the table itself by default). */
  progressOf?: (accountId: string) => { document: string; revision: string };
  /** The account of an API request, or null after answering 401 (session and account header). */
  authorised(request: FastifyRequest, reply: FastifyReply): Account | null;
  /** The signed-in account, or null. */
  signedIn(request: FastifyRequest, reply: FastifyReply): Account | null;
  /** Runs the next scripted fault of a route. */
  runFault(route: FaultRoute, reply: FastifyReply): Promise<{ handled: boolean; drop: boolean }>;
  dropReply(reply: FastifyReply): FastifyReply;
}

/** What the tests can reach: the battle world and the rankings' cache. */
export interface Community {
  world: BattleWorld;
  rankings: Leaderboards;
}

export const BATTLE_BODY_LIMIT = 4 * 1024;
const PROFILE_BODY_LIMIT = 4 * 1024;

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');
/** The profile page is one of the server's own pages: no script, its one inline style, forms to this server. */
const page = (reply: FastifyReply) => reply.header('content-security-policy', signInPolicy(SIGN_IN_STYLE)).type('text/html; charset=utf-8');

export function registerCommunity(app: FastifyInstance, deps: CommunityDeps): Community {
  const { db, prepared, clock } = deps;
  const world = battleWorld();
  const timings: BattleTimings = { ...DEFAULT_TIMINGS, ...deps.timings };
  const rankings = leaderboards(db, () => shownAccounts(db), deps.progressOf);
  const env: BattleEnv = {
    accounts: () => shownAccounts(db),
    pool: (subject, topic) => prepared.battlePool.get(subject)?.get(topic),
    min: prepared.battleOptions.min,
    timings,
    random: Math.random,
    newId: () => randomBytes(12).toString('hex'),
  };
  const absent = (reply: FastifyReply) => noStore(reply).code(404).send({ error: 'Not found' });

  app.get('/leaderboards', async (request, reply) => {
    if (deps.demo) return absent(reply);
    const account = deps.authorised(request, reply);
    if (!account) return reply;
    const fault = await deps.runFault('leaderboards', reply);
    if (fault.handled) return reply;
    const now = clock();
    const report = rankings.report(account.id, now, (id) => deps.battles && isOnline(world, id, now));
    if (fault.drop) return deps.dropReply(reply);
    return noStore(reply).send(report);
  });

  app.post(
    '/battle',
    {
      bodyLimit: BATTLE_BODY_LIMIT,
      // Refused before the body is read: no battles, no sign-in, not JSON.
      onRequest: async (request, reply) => {
        if (deps.demo || !deps.battles) return absent(reply);
        if (!deps.authorised(request, reply)) return reply;
        if (!/^application\/json\s*(;|$)/i.test(header(request, 'content-type') ?? '')) return noStore(reply).code(415).send({ error: 'Battle requests must be sent as JSON.' });
      },
    },
    async (request, reply) => {
      const account = deps.authorised(request, reply);
      if (!account) return reply;
      noStore(reply);
      const parsed = parseBattleRequest(request.body);
      if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
      const fault = await deps.runFault('battle', reply);
      if (fault.handled) return reply;
      // From here to the reply nothing waits, so requests never interleave.
      const answer = battleRequest(world, env, account.id, parsed, clock());
      if (fault.drop) return deps.dropReply(reply);
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.get('/profile', async (request, reply) => {
    if (deps.demo) return absent(reply);
    const account = deps.signedIn(request, reply);
    if (!account) return noStore(reply).redirect('/', 303);
    return page(noStore(reply)).send(profilePage(account, shownName(db, account.id) ?? account.name));
  });

  app.post('/profile', { bodyLimit: PROFILE_BODY_LIMIT }, async (request, reply) => {
    if (deps.demo) return absent(reply);
    const account = deps.signedIn(request, reply);
    if (!account) return noStore(reply).redirect('/', 303);
    noStore(reply);
    const claim = header(request, 'x-kestrabyne-account');
    if (claim !== undefined && claim !== account.id) return reply.code(401).send({ error: 'Sign in again' });
    if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(header(request, 'content-type') ?? '')) return reply.code(415).send({ error: 'The profile form must be sent as a form.' });
    const body = request.body as Record<string, unknown> | null;
    const value = body && typeof body === 'object' ? body.display_name : undefined;
    const shown = shownName(db, account.id) ?? account.name;
    const refused = (draft: string, error: string) => page(reply.code(400)).send(profilePage(account, shown, { draft, error }));
    if (typeof value !== 'string') return refused('', 'Enter a display name.');
    const problem = setDisplayName(db, account.id, value);
    if (problem) return refused(value, problem);
    return reply.redirect('/profile', 303);
  });

  return { world, rankings };
}
