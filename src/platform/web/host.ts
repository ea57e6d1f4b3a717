import type { Host } from '../host.ts';

/**
 * Browser host: ready once the page is parsed. The back key is the browser's back: a history
 * entry is kept on top of the app's own, and each back press lands on the app again.
 */
export function createWebHost(win: Window): Host {
  return {
    // Ready once the page is parsed and its scripts have run: the start does not wait for the
    // page's pictures and icons (the load event). The load event stays as a fallback for a
    // subscription made after DOMContentLoaded fired.
    onDeviceReady(handler) {
      if (win.document.readyState === 'complete') {
        win.setTimeout(handler, 0);
        return;
      }
      let fired = false;
      const once = () => {
        if (fired) return;
        fired = true;
        handler();
      };
      win.document.addEventListener('DOMContentLoaded', once, { once: true });
      win.addEventListener('load', once, { once: true });
    },
    onBackKey(handler) {
      win.history.pushState({ trap: true }, '');
      win.addEventListener('popstate', () => {
        win.history.pushState({ trap: true }, '');
        handler();
      });
    },
    // Only a change from hidden to shown counts: the browser also reports other transitions.
    onResume(handler) {
      let oculta = win.document.hidden;
      win.document.addEventListener('visibilitychange', () => {
        if (oculta && !win.document.hidden) handler();
        oculta = win.document.hidden;
      });
    },
    prefersReducedMotion: () => win.matchMedia('(prefers-reduced-motion: reduce)').matches,
    // The task after the next frame; a page in the background gets no frames, so a timer also
    // runs it after 100 ms at most.
    afterPaint(run) {
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        run();
      };
      win.requestAnimationFrame(() => win.setTimeout(once, 0));
      win.setTimeout(once, 100);
    },
    beforePaint(run) {
      win.requestAnimationFrame(() => run());
    },
  };
}
