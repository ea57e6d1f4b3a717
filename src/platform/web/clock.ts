/*
 * Reads the system time and sets timers on the window passed in.
 */
import type { Clock } from '../clock.ts';

export function createWebClock(win: Window): Clock {
  return {
    now: () => new Date(),
    setTimeout: (handler, ms) => win.setTimeout(handler, ms),
    clearTimeout: (id) => win.clearTimeout(id),
  };
}
