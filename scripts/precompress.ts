import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { listFiles } from './size-report.ts';

// Every compressible file of the build is also written brotli- and gzip-compressed, at the highest
// levels, next to itself (x.js.br, x.js.gz). The development service sends those as they are;
// brotli per request cost it 5 to 25 ms for the page's script and far more for the WebAssembly.

/** Files worth compressing: text and WebAssembly, from 1 KiB up. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;
const MIN_BYTES = 1024;

/** Writes the `.br` and `.gz` of every compressible file of `dir`. */
export function precompressDir(dir: string): void {
  for (const path of listFiles(dir)) {
    const full = join(dir, path);
    if (!COMPRESSIBLE.test(path) || statSync(full).size < MIN_BYTES) continue;
    const data = readFileSync(full);
    writeFileSync(
      `${full}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(`${full}.gz`, gzipSync(data, { level: 9 }));
  }
}

/** Compresses the build's output once everything else has written its files (the service worker too). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavolux:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
