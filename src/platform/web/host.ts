import type { Host } from '../host.ts';

/**
 * Browser host: ready once the page has loaded. The back key is the browser's back: a history
 * entry is kept on top of the app's own, and each back press lands on the app again.
 */
export function createWebHost(win: Window): Host {
  return {
    onDeviceReady(handler) {
      if (win.document.readyState === 'complete') win.setTimeout(handler, 0);
      else win.addEventListener('load', () => handler(), { once: true });
    },
    onBackKey(handler) {
      win.history.pushState({ trap: true }, '');
      win.addEventListener('popstate', () => {
        win.history.pushState({ trap: true }, '');
        handler();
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
  };
}
