import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { listFiles } from './size-report.ts';

// A build keeps the previous build's hashed files (assets/): phones still running the old page load
// its chunks from there until their service worker moves to the new one. The rule: the output holds
// the files of the last two builds, no more. A build sets the previous build's assets aside in a
// dot folder (which the service worker's precache list, the size report and the compressed copies
// never see), empties the rest of the output, and brings them back once its own files are written.

/** Where the files of the build before are kept while a build writes its own. */
export const SET_ASIDE = '.previous-build';
/** The list of the hashed files the last build wrote, read by the next build. */
export const RECORD = '.build-files.json';

const ASSETS = 'assets';

/** Whether the build may empty `outDir`: inside the project, or written by a build of ours before. */
function ours(outDir: string, root: string): boolean {
  const inside = relative(root, outDir);
  if (inside && !inside.startsWith('..') && resolve(root, inside) === outDir) return true;
  return !existsSync(outDir) || readdirSync(outDir).length === 0 || existsSync(join(outDir, RECORD));
}

/**
 * Before a build writes: the last build's hashed files go into the set-aside folder, everything else
 * of the output but dot entries is removed. A set-aside folder already there (a build that failed
 * after this step) still holds the last finished build's files and is kept as it is.
 */
export function setAside(outDir: string): void {
  if (!existsSync(outDir)) return;
  const aside = join(outDir, SET_ASIDE);
  const assets = join(outDir, ASSETS);
  if (!existsSync(aside) && existsSync(assets)) {
    const record = join(outDir, RECORD);
    // Without a record (an output of a build before this rule) all of assets/ counts as the last build's.
    const last = existsSync(record)
      ? (JSON.parse(readFileSync(record, 'utf8')) as { assets: string[] }).assets
      : listFiles(assets);
    for (const file of last) {
      if (!existsSync(join(assets, file))) continue;
      mkdirSync(dirname(join(aside, file)), { recursive: true });
      renameSync(join(assets, file), join(aside, file));
    }
  }
  for (const entry of readdirSync(outDir)) {
    if (!entry.startsWith('.')) rmSync(join(outDir, entry), { recursive: true, force: true });
  }
}

/** After a build wrote its files: records its hashed files, then brings back the build before's. */
export function bringBack(outDir: string): void {
  const assets = join(outDir, ASSETS);
  const current = existsSync(assets) ? listFiles(assets) : [];
  writeFileSync(join(outDir, RECORD), `${JSON.stringify({ assets: current }, null, 2)}\n`);
  const aside = join(outDir, SET_ASIDE);
  if (!existsSync(aside)) return;
  for (const file of listFiles(aside)) {
    // A file of the same name is the same content: the name carries its hash.
    if (existsSync(join(assets, file))) continue;
    mkdirSync(dirname(join(assets, file)), { recursive: true });
    renameSync(join(aside, file), join(assets, file));
  }
  rmSync(aside, { recursive: true, force: true });
}

/**
 * Keeps the previous build's hashed files in the output, in place of Vite's emptying of it. Two
 * plugins: the first sets aside before Vite copies the public folder in, the second brings back
 * after every other plugin's closing work (list it last).
 */
export function keepPreviousBuild(): Plugin[] {
  let outDir = '';
  let keep = false;
  let record = false;
  const before: Plugin = {
    name: 'tavolux:keep-previous-build',
    apply: 'build',
    enforce: 'pre',
    // Vite would empty the output, set-aside folder and all; unless the command asks for that
    // (`--emptyOutDir`: nothing is kept), this plugin empties it instead.
    config: (user) => (user.build?.emptyOutDir === undefined ? { build: { emptyOutDir: false } } : undefined),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      keep = config.build.emptyOutDir !== true && ours(outDir, config.root);
      record = keep || config.build.emptyOutDir === true;
    },
    // Once the code is bundled: a build that fails earlier leaves the output as it was.
    renderStart: {
      order: 'pre',
      handler() {
        if (keep) setAside(outDir);
      },
    },
  };
  const after: Plugin = {
    name: 'tavolux:bring-back-previous-build',
    apply: 'build',
    // After the service worker, the size report and the compressed copies, which see this build only.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (record) bringBack(outDir);
      },
    },
  };
  return [before, after];
}
