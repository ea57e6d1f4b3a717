import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// After `vite build`: every file the web manifest and the page's head name (the icons, the manifest
// itself) must be in the output. A missing icon leaves the build looking fine while browsers get a
// 404 and no longer offer to install the app, so the build fails instead.

/** The local paths the manifest's icons and the page's icon and manifest links name. */
export function namedFiles(page: string, manifest: string | undefined): Array<{ by: string; path: string }> {
  const named: Array<{ by: string; path: string }> = [];
  for (const link of page.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]*)"/.exec(link[0])?.[1] ?? '';
    const href = /\bhref="([^"]*)"/.exec(link[0])?.[1];
    if (href && /\b(?:icon|apple-touch-icon|manifest)\b/.test(rel))
      named.push({ by: 'index.html', path: href });
  }
  if (manifest !== undefined) {
    const icons = (JSON.parse(manifest) as { icons?: Array<{ src: string }> }).icons ?? [];
    for (const icon of icons) named.push({ by: 'manifest.webmanifest', path: icon.src });
  }
  // Other hosts' files are not the build's to write.
  return named.filter(({ path }) => !/^(?:[a-z]+:)?\/\//i.test(path) && !path.startsWith('data:'));
}

/** What `outDir` lacks of the files its page and manifest name, as "by names path" lines. */
export function missingFiles(outDir: string, base = '/'): string[] {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return [];
  const manifestFile = join(outDir, 'manifest.webmanifest');
  const manifest = existsSync(manifestFile) ? readFileSync(manifestFile, 'utf8') : undefined;
  return namedFiles(readFileSync(page, 'utf8'), manifest)
    .filter(({ path }) => {
      const local = path.split(/[?#]/)[0]!;
      const relative = local.startsWith(base) ? local.slice(base.length) : local.replace(/^\//, '');
      return !existsSync(join(outDir, decodeURIComponent(relative)));
    })
    .map(({ by, path }) => `${by} names ${path}`);
}

/** Fails the build when its page or manifest names a file the build did not write. */
export function shippedFiles(): Plugin {
  let outDir = 'dist';
  let base = '/';
  return {
    name: 'tavolux:shipped-files',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      base = config.base;
    },
    // After the plugin's own closing work, which renders the icons.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const missing = missingFiles(outDir, base);
        if (missing.length > 0)
          throw new Error(`the build did not write files its app names (${missing.join('; ')}) in ${outDir}`);
      },
    },
  };
}
