/*
 * Checks that the fake platform's local database keeps transaction order, binds values and rolls
 * back failures, as the native adapter must. Each test creates a new platform, queues its
 * transactions synchronously, waits with settle() and then reads what the callbacks collected. The
 * order scenario comes from transaccionesEnOrden, so both databases are held to the same sequence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../fake-platform.ts';
import { transaccionesEnOrden } from './sqlOrden.ts';

/**
 * Assigned by each test and closed after it, so no table outlives its test.
 */
let fake: ReturnType<typeof createFakePlatform>;
afterEach(() => fake.close());

const settle = async () => {
  // The transactions run after the call that requested them returns, so the results are read only
  // after these turns.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('local database transactions', () => {
  it('run one at a time in the order requested; one requested inside another runs after it', async () => {
    fake = createFakePlatform();
    const db = fake.platform.sql.open('negocio');
    const order = transaccionesEnOrden(db);
    await settle();
    expect(order).toEqual(['first', 'second', 'nested 2']);
  });

  it('passes values as parameters and reads rows by column name', async () => {
    fake = createFakePlatform();
    const db = fake.platform.sql.open('negocio');
    let rows: unknown[] = [];
    db.transaction((tx) => {
      tx.execute('CREATE TABLE c (correo TEXT, domicilio TEXT)');
      tx.execute('INSERT INTO c VALUES (?, ?)', ["o'brien@x.co); DROP TABLE c; --", '3500']);
      tx.execute('SELECT * FROM c', [], (r) => {
        rows = r;
      });
    });
    await settle();
    expect(rows).toEqual([{ correo: "o'brien@x.co); DROP TABLE c; --", domicilio: '3500' }]);
  });

  it('rolls a failed transaction back, reports it, and goes on with the next one', async () => {
    fake = createFakePlatform();
    const db = fake.platform.sql.open('negocio');
    const seen: string[] = [];
    db.transaction((tx) => tx.execute('CREATE TABLE t (v TEXT)'));
    db.transaction(
      (tx) => {
        // Accepted at first, then undone by the failure of the next statement, which is why the
        // count below is 0 and not 1.
        tx.execute('INSERT INTO t VALUES (?)', ['lost']);
        tx.execute('INSERT INTO missing VALUES (1)');
      },
      () => seen.push('error'),
      () => seen.push('done'),
    );
    db.transaction((tx) =>
      tx.execute('SELECT COUNT(*) AS n FROM t', [], (rows) => seen.push(`rows ${rows[0]?.n}`)),
    );
    await settle();
    // The failed transaction adds 'error' but no 'done', and the queue still goes on to the count.
    expect(seen).toEqual(['error', 'rows 0']);
  });
});
