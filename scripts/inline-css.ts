import type { Plugin } from 'vite';

// The page's own stylesheets are written into it as <style> elements at build time: the first
// paint then waits for one download, not three (the page, then its two stylesheets). The files stay
// in the build for the dynamic imports that name them (the native shell's chunks).

/** The stylesheet links Vite writes into the page: `<link rel="stylesheet" crossorigin href="/assets/x.css">`. */
const LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)"\s*\/?>/g;

/** Replaces each stylesheet link of `html` whose file `read` knows by that file's text in a <style>. */
export function inlineStylesheets(
  html: string,
  base: string,
  read: (file: string) => string | undefined,
): string {
  return html.replace(LINK, (tag, href: string) => {
    const file = href.startsWith(base) ? href.slice(base.length) : href;
    const css = read(file);
    // A closing tag inside the text would end the element early.
    return css === undefined || /<\/style/i.test(css) ? tag : `<style>${css}</style>`;
  });
}

export function inlineCss(): Plugin {
  let base = '/';
  return {
    name: 'tavolux:inline-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return inlineStylesheets(html, base, (file) => {
          const asset = bundle[file];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        });
      },
    },
  };
}
