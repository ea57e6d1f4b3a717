import type { Plugin } from 'vite';
import { type BundleFile, firstPaintFiles } from './size-report.ts';

// V8 compiles most functions the first time they run, on the main thread: at start-up that is the
// menu request, the first frame and the drawing of the cards waiting for it. A magic comment at the
// top of the first paint's scripts asks V8 (Chromium 136 and later, so the Android web view too)
// to compile all their functions eagerly while the script streams in, off the main thread. Other
// engines read a comment. Chunks loaded later keep the lazy default.

/** The magic comment, on a line of its own before the code. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A chunk as this plugin changes it: its code, and its source map as the built `.map` file. */
interface HintedFile extends BundleFile {
  code?: string;
}

/** Puts the hint on every script chunk of the first paint; its source map moves down one line. */
export function addCompileHints(bundle: Record<string, HintedFile>): void {
  for (const file of firstPaintFiles(bundle)) {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || chunk.code === undefined || chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    const map = bundle[`${file}.map`];
    if (map?.type === 'asset' && map.source !== undefined) {
      const parsed = JSON.parse(String(map.source)) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
}

export function compileHints(): Plugin {
  return {
    name: 'tavolux:compile-hints',
    apply: 'build',
    // After Vite's own additions to the chunks (the preload list it writes as their first line).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, HintedFile>);
      },
    },
  };
}
