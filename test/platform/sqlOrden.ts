import type { Database } from '../../src/platform/sql.ts';

/**
 * The transaction order every local database of the app must keep: two transactions requested one
 * after the other, the first of which requests a third from inside a statement's callback. Once
 * they have run, the list reads `['first', 'second', 'nested 2']`.
 */
export function transaccionesEnOrden(db: Database): string[] {
  const order: string[] = [];
  db.transaction((tx) => {
    tx.execute('CREATE TABLE t (v TEXT)');
    tx.execute('INSERT INTO t VALUES (?)', ['a'], () => {
      order.push('first');
      db.transaction((inner) =>
        inner.execute('SELECT v FROM t', [], (rows) => order.push(`nested ${rows.length}`)),
      );
    });
  });
  db.transaction((tx) => tx.execute('INSERT INTO t VALUES (?)', ['b'], () => order.push('second')));
  return order;
}
