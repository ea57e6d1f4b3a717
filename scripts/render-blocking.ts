import type { Plugin } from 'vite';

// The page's entry script blocks rendering until it has run. Otherwise the browser paints the
// half-parsed page between parser chunks, and those frames come before the script, the start
// sequence and the menu request; the first frame then shows the home screen with its loading
// overlay. Vite writes the entry's tag itself and drops the attribute index.html gives it.

/** The entry tag Vite writes: `<script type="module" crossorigin src="/assets/index-x.js">`. */
const ENTRY = /<script type="module"(?! blocking=)([^>]*\ssrc="[^"]+"[^>]*)>/g;

/** Marks every module script of `html` that loads a file, and does not say already, as render-blocking. */
export function blockRendering(html: string): string {
  return html.replace(ENTRY, '<script type="module" blocking="render"$1>');
}

export function renderBlockingEntry(): Plugin {
  return {
    name: 'tavolux:render-blocking-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: blockRendering },
  };
}
