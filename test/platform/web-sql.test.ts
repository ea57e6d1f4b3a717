// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createWebSql } from '../../src/platform/web/sql.ts';

/** A window whose localStorage holds `keys`, or whose localStorage throws (storage blocked). */
function ventana(keys: string[] | 'blocked'): Window {
  // Like the real storage, `key` gives null for an index past the end.
  const localStorage =
    keys === 'blocked' ? undefined : { length: keys.length, key: (i: number) => keys[i] ?? null };
  return {
    // A getter, because a browser that blocks storage throws when the property itself is read,
    // before a method could be called.
    get localStorage() {
      if (!localStorage) throw new DOMException('blocked', 'SecurityError');
      return localStorage;
    },
  } as unknown as Window;
}

describe('web SQL: whether anything was stored', () => {
  it('is false on a first visit, and without loading SQLite', () => {
    expect(createWebSql(ventana([])).stored?.('negocio')).toBe(false);
    // Neither another app's key nor a `kvvfs-session-` key counts as stored data; only the
    // `kvvfs-local-` keys of the next test do.
    expect(createWebSql(ventana(['otra-app', 'kvvfs-session-sz'])).stored?.('negocio')).toBe(false);
  });

  it("is true once the browser store holds the database's pages", () => {
    expect(createWebSql(ventana(['x', 'kvvfs-local-sz', 'kvvfs-local-1'])).stored?.('negocio')).toBe(true);
  });

  it('is true when the storage cannot be read, so the restore still tries', () => {
    expect(createWebSql(ventana('blocked')).stored?.('negocio')).toBe(true);
  });
});
