// The owner's administration page (GET /admin): every account by name, kind
// and the day it was made, and how to invite more. Read-only: accounts are
// made with `npm run account`. Only the owner sees it; other accounts are
// refused, a visitor who is not signed in is sent to the sign-in page, and a
// demonstration has no such page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { esc } from '../shell/core';
import { londonDayKey } from '../shell/clock';
import type { Db } from './db';
import type { Account } from './accounts';
import { frame, SIGN_IN_STYLE } from './pages';
import { signInPolicy } from './headers';

export interface AdminDeps {
  db: Db;
  demo: boolean;
  signedIn(request: FastifyRequest, reply: FastifyReply): Account | null;
}

export interface ListedAccount {
  name: string;
  kind: 'Owner' | 'Invited' | 'Shared';
  /** The UK day the account was made. */
  created: string;
}

/** Every account by name (case aside), with its kind and creation day; never a hash or a token. */
export function listedAccounts(db: Db): ListedAccount[] {
  const rows = db.prepare('SELECT name, is_owner, shared, created_at FROM accounts ORDER BY name COLLATE NOCASE, name').all() as {
    name: string;
    is_owner: number;
    shared: number;
    created_at: number;
  }[];
  return rows.map((row) => ({
    name: row.name,
    kind: row.is_owner === 1 ? 'Owner' : row.shared === 1 ? 'Shared' : 'Invited',
    created: londonDayKey(row.created_at),
  }));
}

export function adminPage(accounts: readonly ListedAccount[]): string {
  const rows = accounts.map((a) => `<tr><td>${esc(a.name)}</td><td>${esc(a.kind)}</td><td>${esc(a.created)}</td></tr>`).join('\n');
  return frame(
    'Kestrabyne · Accounts',
    `<h1>Accounts and invitations</h1>
<p><a href="/">‹ Back to your workspace</a></p>
<table>
<caption>${accounts.length === 1 ? '1 account' : `${accounts.length} accounts`}</caption>
<thead><tr><th scope="col">Name</th><th scope="col">Kind</th><th scope="col">Created</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<h2>Invite a learner</h2>
<p>On the server's computer, in the app's folder, run:</p>
<pre><code>npm run account -- add NAME</code></pre>
<p>It prints a generated password once; give it to the learner. Add <code>--shared</code> for a shared account (no e-mail reminders or AI marking), or <code>--password-stdin</code> to read a password from standard input.</p>`,
  );
}

const TABLE_STYLE = 'table{border-collapse:collapse;width:100%;margin:1rem 0}th,td{text-align:left;padding:.35rem .5rem;border-bottom:1px solid #8884}caption{text-align:left;font-weight:600;margin-bottom:.4rem}pre{overflow-x:auto;padding:.6rem;border-radius:8px;background:#8882}';

export function registerAdmin(app: FastifyInstance, deps: AdminDeps): void {
  app.get('/admin', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (deps.demo) return reply.code(404).send({ error: 'Not found' });
    const account = deps.signedIn(request, reply);
    if (!account) return reply.redirect('/', 303);
    if (!account.isOwner) return reply.code(403).type('text/html; charset=utf-8').header('content-security-policy', signInPolicy(SIGN_IN_STYLE)).send(frame('Kestrabyne · Accounts', '<h1>Not available</h1><p>Only the owner of this Kestrabyne server manages its accounts.</p><p><a href="/">‹ Back to your workspace</a></p>'));
    const html = adminPage(listedAccounts(deps.db)).replace(`<style>${SIGN_IN_STYLE}</style>`, `<style>${SIGN_IN_STYLE}${TABLE_STYLE}</style>`);
    return reply.header('content-security-policy', signInPolicy(SIGN_IN_STYLE + TABLE_STYLE)).type('text/html; charset=utf-8').send(html);
  });
}
