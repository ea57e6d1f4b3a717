import type { Share } from '../share.ts';

/** Web Share where the browser has it; otherwise the invitation and link go to the clipboard. */
export function createWebShare(win: Window): Share {
  return {
    share(content) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        nav.share({ text: content.message, url: content.url }).catch(() => undefined);
        return;
      }
      nav.clipboard?.writeText(`${content.message} ${content.url}`).catch(() => undefined);
    },
  };
}
