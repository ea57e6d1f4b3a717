import type { Clock } from '../clock.ts';

/** The browser's clock and timers; marks go on the page's performance timeline. */
export function createWebClock(win: Window): Clock {
  return {
    now: () => new Date(),
    setTimeout: (handler, ms) => win.setTimeout(handler, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    mark: (name) => {
      win.performance.mark(name);
    },
    measure: (name, start) => {
      win.performance.measure(name, start);
    },
  };
}
