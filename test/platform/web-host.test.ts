import { describe, expect, it } from 'vitest';
import { createNativeHost } from '../../src/platform/native/host.ts';
import { createWebHost } from '../../src/platform/web/host.ts';

// The reduced-motion setting of the browser host and the native shell's web view.

/** A window whose media query answers `reduce` for reduced motion while `state.reduce` is set. */
function ventana(state: { reduce: boolean; queries: string[] }): Window {
  return {
    matchMedia: (query: string) => {
      state.queries.push(query);
      return { matches: state.reduce && query === '(prefers-reduced-motion: reduce)' };
    },
  } as unknown as Window;
}

describe('reduced motion', () => {
  it('the browser host reads the system setting at each call', () => {
    const state = { reduce: false, queries: [] as string[] };
    const host = createWebHost(ventana(state));
    expect(host.prefersReducedMotion()).toBe(false);
    state.reduce = true;
    expect(host.prefersReducedMotion()).toBe(true);
    expect(state.queries).toEqual(['(prefers-reduced-motion: reduce)', '(prefers-reduced-motion: reduce)']);
  });

  it('the native host follows its web view', () => {
    const state = { reduce: true, queries: [] as string[] };
    const host = createNativeHost(ventana(state), { addListener: async () => undefined });
    expect(host.prefersReducedMotion()).toBe(true);
    state.reduce = false;
    expect(host.prefersReducedMotion()).toBe(false);
  });
});
