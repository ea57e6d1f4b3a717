/*
 * Checks the browser and native hosts against hand-built windows, so no real browser is needed.
 * The reduced-motion tests change a shared `state` object between calls and expect the next answer
 * to follow it. The device-ready tests register a callback on a fake page, then fire its recorded
 * listeners or run its recorded timers by hand and count the calls. Nothing happens in those fakes
 * until the test asks for it, which is what lets the counts before and after each step be exact.
 */
import { describe, expect, it } from 'vitest';
import { createNativeHost } from '../../src/platform/native/host.ts';
import { createWebHost } from '../../src/platform/web/host.ts';

// The reduced-motion setting of the browser host and the native shell's web view.

/** A window whose media query answers `reduce` for reduced motion while `state.reduce` is set. */
function ventana(state: { reduce: boolean; queries: string[] }): Window {
  return {
    matchMedia: (query: string) => {
      state.queries.push(query);
      // The answer is worked out when `matchMedia` is called and does not change afterwards, so a
      // host that kept its first result would fail once `state.reduce` changes.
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

describe('device ready in the browser', () => {
  /** A window whose document and window record their listeners; `fire` dispatches one. */
  function pagina(readyState: string) {
    const listeners: Record<string, Array<() => void>> = {};
    const target = (prefix: string) => ({
      addEventListener: (type: string, fn: () => void) => {
        // Listeners are filed under target and type, such as `document:DOMContentLoaded`, so the
        // same event type on the window and on the document stays apart.
        listeners[prefix + type] = [...(listeners[prefix + type] ?? []), fn];
      },
    });
    const timers: Array<() => void> = [];
    const win = {
      ...target('window:'),
      document: { readyState, ...target('document:') },
      // Kept, not run: the test decides when the later task comes.
      setTimeout: (fn: () => void) => timers.push(fn),
    } as unknown as Window;
    const fire = (name: string) => {
      for (const fn of listeners[name] ?? []) fn();
    };
    return { win, fire, timers };
  }

  it('fires once the page is parsed, without waiting for its pictures, and only once', () => {
    const { win, fire } = pagina('interactive');
    let calls = 0;
    createWebHost(win).onDeviceReady(() => calls++);
    expect(calls).toBe(0);
    fire('document:DOMContentLoaded');
    expect(calls).toBe(1);
    fire('window:load');
    expect(calls).toBe(1);
  });

  it('falls back on the load event, and fires in a later task once the page has loaded', () => {
    const parsed = pagina('interactive');
    let calls = 0;
    createWebHost(parsed.win).onDeviceReady(() => calls++);
    parsed.fire('window:load');
    expect(calls).toBe(1);

    const loaded = pagina('complete');
    createWebHost(loaded.win).onDeviceReady(() => calls++);
    expect(calls).toBe(1);
    // The count is still 1 before this loop, which shows that an already complete page gets its
    // callback from a timer and not inside `onDeviceReady`.
    for (const run of loaded.timers) run();
    expect(calls).toBe(2);
  });
});
