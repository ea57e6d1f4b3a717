/*
 * Runs several fan-outs in one test process against a real PostgreSQL server, each with its own
 * database handle, so that they act as separate service processes. What one publishes is awaited
 * in the arrays the others fill. To show that a message did not arrive, a test sends a later one
 * and expects it to be the first received. Without TEST_DATABASE_URL the suite is skipped.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOARD_EVENTS, type BoardEvent } from '../../server/adapters/board-events.ts';
import { PostgresFanOut, PUSH_CHANNEL } from '../../server/adapters/postgres-fan-out.ts';
import type { PushEvent } from '../../server/adapters/push-relay.ts';
import { openDatabase } from '../../server/db/connection.ts';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('the push fan-out over PostgreSQL', () => {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const item of open.splice(0).reverse()) await item.close();
  });

  /** One process's fan-out, with what it received from the others. */
  async function process(retryMs = 1000) {
    const db = openDatabase({ url: url! });
    const errors: unknown[] = [];
    const fanOut = new PostgresFanOut(db, { connectionString: url }, (error) => errors.push(error), retryMs);
    const received: PushEvent[] = [];
    await fanOut.start((event) => received.push(event));
    // The database goes in before the fan-out because afterEach closes in reverse: the listener
    // ends first, then the handle it was built on.
    open.push({ close: () => db.destroy() }, fanOut);
    return { db, fanOut, received, errors };
  }

  const notification = { title: 'Pedido #3', message: 'Entregado', additionalData: { id: 1 } };
  // The relay's id goes along, so a stream that reconnects on another process is answered from it.
  const toB: PushEvent = { id: 'process-a-7', token: 'phone-b', notification };

  it('passes a notification to every other process and not back to its publisher', async () => {
    const [a, b, c] = [await process(), await process(), await process()];
    expect(await a.fanOut.publish(toB)).toBe(true);
    await vi.waitFor(() => {
      expect(b.received).toEqual([toB]);
      expect(c.received).toEqual([toB]);
    });
    // A later message of b's arriving at a shows a's own message never came back to it.
    const toA = { id: 'process-b-1', token: 'phone-a', notification };
    await b.fanOut.publish(toA);
    await vi.waitFor(() => expect(a.received).toEqual([toA]));
  });

  it("carries the board's events on a channel of their own, which the push listeners never hear", async () => {
    const [a, b] = [await process(), await process()];
    const board = (db: typeof a.db) =>
      new PostgresFanOut(db, { connectionString: url }, () => {}, 1000, BOARD_EVENTS);
    const [boardA, boardB] = [board(a.db), board(b.db)];
    const heard: BoardEvent[] = [];
    await boardA.start(() => {});
    await boardB.start((event) => heard.push(event));
    open.push(boardA, boardB);
    await boardA.publish({ negCod: 12, ventCod: 9 });
    await vi.waitFor(() => expect(heard).toEqual([{ negCod: 12, ventCod: 9 }]));
    // A push published after the board's event reaches b first of all: the board's never did.
    await a.fanOut.publish(toB);
    await vi.waitFor(() => expect(b.received).toEqual([toB]));
  });

  it('refuses a notification too large for NOTIFY', async () => {
    const a = await process();
    // With default settings a NOTIFY payload must be shorter than 8000 bytes, so this message
    // alone is past the limit before the JSON around it counts.
    const large = { ...notification, message: 'x'.repeat(8000) };
    await expect(a.fanOut.publish({ ...toB, notification: large })).rejects.toMatchObject({
      statusCode: 413,
    });
  });

  it('listens again after its connection is cut', async () => {
    const [a, b] = [await process(), await process(50)];
    // Ends the backends whose latest statement is the LISTEN, a's as well as b's; pg_backend_pid()
    // spares the one running this query.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where query = ${`LISTEN ${PUSH_CHANNEL}`} and pid <> pg_backend_pid()`.execute(
      a.db,
    );
    await vi.waitFor(() => expect(b.errors).not.toEqual([]));
    await vi.waitFor(
      async () => {
        // NOTIFY reaches the sessions listening at that moment and keeps nothing for later, so
        // each try publishes again until b is back. More than one copy may arrive, hence no exact
        // count.
        await a.fanOut.publish(toB);
        expect(b.received.length).toBeGreaterThan(0);
      },
      { timeout: 5000, interval: 100 },
    );
  });
});
