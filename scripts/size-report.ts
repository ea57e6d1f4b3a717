import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

// After `vite build`: what the page loads before any dynamic import (the first paint) against what
// comes later, raw and gzip, read from the build's own bundle graph and the files on disk. The build
// fails when the first paint passes its gzip budget.

/** The gzip budget of the first paint: 30 KiB. */
export const FIRST_PAINT_BUDGET = 30 * 1024;

export type Kind = 'html' | 'js' | 'css' | 'wasm' | 'other';

/** Where a file loads: with the page, or later under one of these groups. */
export type Group =
  | 'first paint'
  | 'SQLite'
  | 'DOMPurify'
  | 'native code'
  | 'profile screens'
  | 'service worker'
  | 'other chunks'
  | 'icons, pictures, manifest';

export interface FileSize {
  file: string;
  kind: Kind;
  group: Group;
  raw: number;
  gzip: number;
}

/** What the report needs of a bundle entry (Rolldown's output chunk or asset). */
export interface BundleFile {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  moduleIds?: string[];
  originalFileNames?: string[];
  viteMetadata?: { importedCss: Set<string> };
  /** An asset's content (the page's text). */
  source?: string | Uint8Array;
}

const kindOf = (file: string): Kind => {
  const ext = extname(file);
  if (ext === '.html') return 'html';
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (ext === '.css') return 'css';
  if (ext === '.wasm') return 'wasm';
  return 'other';
};

/** The group of a later file, from the modules or sources it was built from. */
function laterGroup(entry: BundleFile | undefined, file: string): Group {
  const kind = kindOf(file);
  if (!entry) return kind === 'js' ? 'service worker' : 'icons, pictures, manifest';
  const sources = [...(entry.moduleIds ?? []), ...(entry.originalFileNames ?? [])];
  const has = (part: string) => sources.some((id) => id.includes(part));
  if (has('/@sqlite.org/')) return 'SQLite';
  if (has('/dompurify/')) return 'DOMPurify';
  if (has('/src/platform/native/') || has('/@capacitor')) return 'native code';
  if (has('/src/cuenta/') || has('/src/comercio/')) return 'profile screens';
  return kind === 'other' ? 'icons, pictures, manifest' : 'other chunks';
}

/** The page's files and every chunk and stylesheet they load before any dynamic import. */
export function firstPaintFiles(bundle: Record<string, BundleFile>): Set<string> {
  const files = new Set<string>();
  // A stylesheet written into the page (scripts/inline-css.ts) comes with the page: its file is
  // fetched, if ever, by a later dynamic import.
  const pages = Object.values(bundle)
    .filter(
      (entry) => entry.type === 'asset' && kindOf(entry.fileName) === 'html' && entry.source !== undefined,
    )
    .map((entry) => String(entry.source));
  const linked = (css: string) => pages.length === 0 || pages.some((page) => page.includes(css));
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || files.has(name)) return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (linked(css)) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  // The entry's code may sit in a chunk of its own group (vite.config.ts), which the page names.
  const named = (chunk: string) => pages.some((page) => page.includes(`/${chunk}"`));
  for (const entry of Object.values(bundle)) {
    if (entry.type === 'asset' && kindOf(entry.fileName) === 'html') files.add(entry.fileName);
    if (entry.type === 'chunk' && (entry.isEntry || named(entry.fileName))) visit(entry.fileName);
  }
  return files;
}

/** Sizes of every file of the build (source maps left out), each with its group. */
export function measure(outDir: string, bundle: Record<string, BundleFile>): FileSize[] {
  const first = firstPaintFiles(bundle);
  return listFiles(outDir)
    .filter((file) => !file.endsWith('.map'))
    .map((file) => {
      const content = readFileSync(join(outDir, file));
      const group = first.has(file) ? 'first paint' : laterGroup(bundle[file], file);
      return { file, kind: kindOf(file), group, raw: content.length, gzip: gzipSync(content).length };
    });
}

/** The files under `dir` (dot files left out), as `/`-separated paths below it. */
export function listFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.name.startsWith('.')) return [];
    return entry.isDirectory() ? listFiles(path, root) : [relative(root, path).split('\\').join('/')];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const sum = (files: FileSize[], key: 'raw' | 'gzip') => files.reduce((total, f) => total + f[key], 0);

/** The printed report, and whether the first paint is within the budget. */
export function report(sizes: FileSize[], budget = FIRST_PAINT_BUDGET): { text: string; within: boolean } {
  const rows: string[] = [];
  const line = (label: string, files: FileSize[]) =>
    rows.push(
      `  ${label.padEnd(40)}${kib(sum(files, 'raw')).padStart(12)}${kib(sum(files, 'gzip')).padStart(12)}`,
    );
  const first = sizes.filter((f) => f.group === 'first paint');
  const later = sizes.filter((f) => f.group !== 'first paint');
  rows.push(`${'Bundle sizes'.padEnd(42)}${'raw'.padStart(12)}${'gzip'.padStart(12)}`);
  rows.push('First paint (the page and what it loads before any dynamic import)');
  for (const f of first) line(f.file, [f]);
  for (const kind of ['html', 'js', 'css'] as const)
    line(
      `all ${kind}`,
      first.filter((f) => f.kind === kind),
    );
  line('total', first);
  rows.push('Later (dynamic imports, workers, the service worker)');
  const groups = [...new Set(later.map((f) => f.group))];
  for (const group of groups) {
    for (const kind of ['js', 'css', 'wasm', 'other'] as const) {
      const files = later.filter((f) => f.group === group && f.kind === kind);
      if (files.length > 0) line(`${group}: ${kind} (${files.length})`, files);
    }
  }
  for (const kind of ['js', 'css'] as const)
    line(
      `all ${kind}`,
      later.filter((f) => f.kind === kind),
    );
  line('total', later);
  const gzip = sum(first, 'gzip');
  const within = gzip <= budget;
  rows.push(
    `First paint ${kib(gzip)} gzip: ${within ? 'within' : 'OVER'} the budget of ${kib(budget)}` +
      `${within ? '' : ` by ${kib(gzip - budget)}`}.`,
  );
  return { text: rows.join('\n'), within };
}

/** Prints the report at the end of `vite build` and fails the build over the budget. */
export function sizeReport(budget = FIRST_PAINT_BUDGET): Plugin {
  let outDir = '';
  let bundle: Record<string, BundleFile> | undefined;
  return {
    name: 'tavolux:size-report',
    apply: 'build',
    writeBundle(options, output: Rolldown.OutputBundle) {
      outDir = options.dir ?? outDir;
      bundle = output as unknown as Record<string, BundleFile>;
    },
    // After the other plugins' closing work, so the service worker is on disk.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!bundle || !outDir) return;
        const sizes = measure(outDir, bundle);
        const { text, within } = report(sizes, budget);
        console.log(`\n${text}\n`);
        // The benchmark report takes the same figures (`npm run bench` names the file).
        const file = process.env.SIZE_REPORT_FILE;
        if (file) {
          mkdirSync(dirname(file), { recursive: true });
          writeFileSync(file, `${JSON.stringify({ budget, files: sizes }, null, 2)}\n`);
        }
        if (!within) throw new Error(`the first paint passes its budget of ${kib(budget)} gzip`);
      },
    },
  };
}
