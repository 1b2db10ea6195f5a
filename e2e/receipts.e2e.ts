// Upload receipts against our real server: a device loses the reply to an
// upload that landed while another device of the account keeps studying;
// the device asks the server what became of it, and every second and coin
// ends on the server exactly once, without a conflict.
import type { Page } from '@playwright/test';
import { sqliteProgressStore } from '../server/progress';
import { test, expect, type Live } from './live';

type Doc = { version: 2; lessons: Record<string, unknown>; game?: Game; [key: string]: unknown };
type Game = { coins?: number; days?: Record<string, { seconds?: number; answers?: number }>; awardLedger?: Record<string, { amount: number }> };

interface PageWindow {
  kestrabyneCore: { root: Doc; L: { quiz: unknown[] }; pending: Promise<unknown> };
  kestrabyneTest: { hooks: { trackAnswer(q: unknown, index: number, answer: unknown, correct: boolean, scope: string): unknown; dayKey(): string } };
  kestrabyneSync: { save(): void; state: { queuedSnapshot: string | null; progressConflict: boolean; syncing: boolean; pulling: boolean; uncertainWrite: boolean; uploadId: string | null; saveScheduled: boolean } };
}

const stored = (live: Live): Doc => JSON.parse(sqliteProgressStore(live.app.kestrabyne.db).read(live.accountId).document) as Doc;
const root = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).kestrabyneCore.root);
const engine = (page: Page) => page.evaluate(() => ({ ...(window as unknown as PageWindow).kestrabyneSync.state }));

const seconds = (doc: Doc) => Object.values(doc.game?.days ?? {}).reduce((sum, day) => sum + (day.seconds ?? 0), 0);
const answers = (doc: Doc) => Object.values(doc.game?.days ?? {}).reduce((sum, day) => sum + (day.answers ?? 0), 0);
const ledgerCoins = (doc: Doc) => Object.values(doc.game?.awardLedger ?? {}).reduce((sum, entry) => sum + entry.amount, 0);

/** Answers a question of the current lesson correctly (coins through the award ledger) and studies some seconds, then saves. */
function study(page: Page, question: number, studied: number): Promise<void> {
  return page.evaluate(async ([index, add]) => {
    const w = window as unknown as PageWindow;
    const { root, L } = w.kestrabyneCore;
    w.kestrabyneTest.hooks.trackAnswer(L.quiz[index], index, 0, true, 'quiz');
    const game = root.game as Game;
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(new Date());
    game.days ??= {};
    game.days[day] ??= {};
    game.days[day].seconds = (game.days[day].seconds ?? 0) + add;
    w.kestrabyneSync.save();
    await w.kestrabyneCore.pending;
  }, [question, studied] as const);
}

async function settled(page: Page): Promise<void> {
  await expect.poll(async () => {
    const s = await engine(page);
    return !s.saveScheduled && s.queuedSnapshot === null && !s.syncing && !s.pulling && !s.uncertainWrite;
  }).toBe(true);
}

test.describe('an upload whose reply never came, with upload receipts', () => {
  test('two devices keep studying; every second and coin lands once, with no conflict panel', async ({ live }) => {
    const a = await live.device();
    const b = await live.device();
    await live.open(a.page);
    await live.open(b.page);
    const questions: string[] = [];
    a.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/progress/receipt') questions.push(r.url());
    });

    await study(a.page, 0, 30);
    await expect(a.page.locator('#status')).toHaveText('Progress saved');
    await b.page.locator('#sync-now').click();
    await settled(b.page);

    // A's next upload is stored, but the connection is cut before its reply.
    // (Cut in the page: Chromium re-sends a POST whose connection the server
    // resets, and the re-sent copy is answered with the receipt's revision.)
    let cut = false;
    await a.page.route('**/progress', async (route) => {
      if (cut || route.request().method() !== 'POST') return route.fallback();
      cut = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await study(a.page, 1, 20);
    await a.page.unroute('**/progress');
    expect(seconds(stored(live))).toBe(50);
    await expect(a.page.locator('#status')).toHaveText(/^Progress not synced · /);
    expect(await engine(a.page)).toMatchObject({ uncertainWrite: true, uploadId: expect.stringMatching(/^[0-9a-z]+-[0-9a-f]{32}$/) });

    // Both keep studying: B's upload lands on top of A's lost one; A's waits.
    await study(b.page, 2, 40);
    await expect(b.page.locator('#status')).toHaveText('Progress saved');
    await study(a.page, 3, 15);

    await a.page.locator('#sync-now').click();
    await settled(a.page);
    await b.page.locator('#sync-now').click();
    await settled(b.page);

    expect(questions).toHaveLength(1);
    const server = stored(live);
    expect(seconds(server)).toBe(105);
    expect(answers(server)).toBe(4);
    expect(Object.keys(server.game?.awardLedger ?? {})).toHaveLength(4);
    expect(server.game?.coins).toBe(ledgerCoins(server));
    for (const page of [a.page, b.page]) {
      await expect(page.locator('#progress-sync-actions')).toBeHidden();
      await expect(page.locator('#status')).toHaveText(/^Progress (saved|synced)$/);
      expect(await root(page)).toEqual(server);
    }
  });
});
