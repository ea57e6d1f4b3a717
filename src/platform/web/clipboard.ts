import type { Clipboard } from '../clipboard.ts';

/**
 * The Async Clipboard API where the page has it. Where it is missing (a page not served over
 * HTTPS, an older web view) or refuses, the text is copied from a hidden text area, as browsers
 * did before it; that code loads only then, off the first paint (the tap's permission to copy
 * lasts a few seconds). A browser that refuses that too, or a load that fails, reports failure.
 */
export function createWebClipboard(win: Window): Clipboard {
  const porArea = (text: string, onDone: (ok: boolean) => void) =>
    import('./clipboardArea.ts').then(
      (modulo) => onDone(modulo.copyFromTextArea(win.document, text)),
      () => onDone(false),
    );
  return {
    write(text, onDone) {
      const clipboard = win.navigator.clipboard;
      if (typeof clipboard?.writeText !== 'function') {
        void porArea(text, onDone);
        return;
      }
      clipboard.writeText(text).then(
        () => onDone(true),
        () => porArea(text, onDone),
      );
    },
  };
}
