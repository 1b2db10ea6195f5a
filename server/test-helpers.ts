// Helpers for the server tests: an in-memory server per test and sign-in by cookie.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, SESSION_COOKIE, type ServerOptions } from './app';
import type { WorkspaceContent } from '../shell/types';

export const PASSWORD = 'correct horse battery';

/** A one-lesson course, so the server tests do not depend on the served course. */
export function tinyCourse(): WorkspaceContent {
  return {
    subjects: [{ id: 'bio', name: 'Biology', topics: ['Cells'], papers: [] }],
    lessons: [{ id: 'bio-cells', subject: 'bio', topic: 'Cells', title: 'Cells', sections: [{ title: 'Organelles', check: 0, body: 'The nucleus holds DNA.' }], quiz: [{ q: 'Where is DNA?', options: ['Nucleus', 'Ribosome'], a: 0 }] }],
    gizmoDecks: [],
  };
}

/** An in-memory server; the tiny course unless the test passes its own (or `course: undefined` for the served one). */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir: ':memory:', course: tinyCourse(), ...options });
  await app.ready();
  return app;
}

/** The session cookie of a reply, as a Cookie header value. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error('no session cookie in reply');
  return `${SESSION_COOKIE}=${cookie.value}`;
}

/** Adds an account and signs it in; gives its id and Cookie header. */
export async function signedIn(app: FastifyInstance, name: string, opts: { isOwner?: boolean; shared?: boolean } = {}): Promise<{ id: string; cookie: string }> {
  const account = await app.kestrabyne.addAccount(name, PASSWORD, opts);
  const res = await app.inject({ method: 'POST', url: '/login', payload: { name, password: PASSWORD } });
  if (res.statusCode !== 303) throw new Error(`sign-in failed: ${res.statusCode}`);
  return { id: account.id, cookie: sessionCookie(res) };
}

/**
 * A server listening on a free local port, for browser tests: gives its
 * address and, for an account made with `addAccount`, the cookie to put in
 * the browser (`cookieFor(id)` → { name, value, url }).
 */
export async function liveServer(options: Partial<ServerOptions> = {}): Promise<{
  app: FastifyInstance;
  url: string;
  cookieFor(accountId: string): { name: string; value: string; url: string };
}> {
  const app = await buildServer({ dataDir: ':memory:', ...options });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url, cookieFor: (accountId) => ({ name: SESSION_COOKIE, value: app.kestrabyne.startSession(accountId), url }) };
}
