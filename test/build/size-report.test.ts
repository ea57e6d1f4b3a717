// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type BundleFile,
  FIRST_PAINT_BUDGET,
  firstPaintFiles,
  measure,
  report,
  sizeReport,
} from '../../scripts/size-report.ts';

/**
 * `fields` is spread last, so whatever a test passes replaces the empty defaults.
 */
const chunk = (fileName: string, fields: Partial<BundleFile> = {}): BundleFile => ({
  type: 'chunk',
  fileName,
  imports: [],
  moduleIds: [],
  ...fields,
});
/**
 * The original names hold source paths, such as the package path of the wasm file, which the
 * hashed output name does not show.
 */
const asset = (fileName: string, originalFileNames: string[] = []): BundleFile => ({
  type: 'asset',
  fileName,
  originalFileNames,
});

// A build like the app's: the page's entry imports a shared chunk statically and the rest dynamically.
const BUNDLE: Record<string, BundleFile> = Object.fromEntries(
  [
    asset('index.html', ['index.html']),
    chunk('assets/index-a1.js', {
      isEntry: true,
      imports: ['assets/web-b2.js'],
      moduleIds: ['/app/src/main.ts'],
      viteMetadata: { importedCss: new Set(['assets/index-c3.css']) },
    }),
    chunk('assets/web-b2.js', {
      imports: ['assets/index-a1.js'],
      moduleIds: ['/app/src/platform/web/host.ts'],
      viteMetadata: { importedCss: new Set(['assets/web-d4.css']) },
    }),
    asset('assets/index-c3.css'),
    asset('assets/web-d4.css'),
    chunk('assets/purify.es-e5.js', { moduleIds: ['/app/node_modules/dompurify/dist/purify.es.mjs'] }),
    chunk('assets/dist-f6.js', { moduleIds: ['/app/node_modules/@sqlite.org/sqlite-wasm/index.mjs'] }),
    asset('assets/sqlite3-g7.wasm', ['node_modules/@sqlite.org/sqlite-wasm/sqlite3.wasm']),
    chunk('assets/native-h8.js', { moduleIds: ['/app/src/platform/native/host.ts'] }),
    chunk('assets/web-i9.js', { moduleIds: ['/app/node_modules/@capacitor/share/dist/esm/web.js'] }),
    chunk('assets/historial-j0.js', { moduleIds: ['/app/src/pedidos/historial.ts'] }),
    chunk('assets/pantallasPerfil-m3.js', { moduleIds: ['/app/src/cuenta/correo.ts'] }),
    asset('manifest.webmanifest'),
  ].map((entry) => [entry.fileName, entry]),
);

/**
 * Folder of the build the current test wrote, shared by `writeBuild`, the `measure` calls and
 * `run`. An empty string means no folder was made, so the cleanup has nothing to delete.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** Writes every bundle file (and the worker and an icon the PWA plugin adds) with the given contents. */
function writeBuild(contents: (file: string) => string) {
  // `mkdtempSync` adds random characters to the prefix, so runs side by side do not write into one
  // another's folder.
  dir = mkdtempSync(join(tmpdir(), 'tavolux-build-'));
  for (const file of [
    ...Object.keys(BUNDLE),
    'sw.js',
    'sw.js.map',
    'pwa-64x64.png',
    'assets/index-a1.js.map',
  ]) {
    // Names such as `assets/index-a1.js` need their subfolder first. With `recursive`, making a
    // folder that already exists is no error.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), contents(file));
  }
}

describe('first paint', () => {
  // index-a1 and web-b2 import each other, so the walk has to remember the files it has seen or it
  // would never end. The other chunks appear in no `imports` list and stay out.
  it('is the page, its entry, the chunks imported statically (once each) and their styles', () => {
    expect([...firstPaintFiles(BUNDLE)].sort()).toEqual([
      'assets/index-a1.js',
      'assets/index-c3.css',
      'assets/web-b2.js',
      'assets/web-d4.css',
      'index.html',
    ]);
  });

  // No chunk here is marked as entry, so the start comes from the script address in the page:
  // index-k1, and through its static import web-l2. The whole path has to match, since
  // `index-k1.js` also contains `k1.js`.
  it("counts the chunk the page names when the entry's code sits in a chunk of its own group", () => {
    const page = '<script type="module" src="/assets/index-k1.js"></script>';
    const grouped: Record<string, BundleFile> = Object.fromEntries(
      [
        { ...asset('index.html'), source: page },
        chunk('assets/index-k1.js', { imports: ['assets/web-l2.js'], moduleIds: ['/app/src/main.ts'] }),
        chunk('assets/web-l2.js'),
        // Named only inside another chunk's file name: not by the page.
        chunk('assets/k1.js'),
        chunk('assets/pantallasPerfil-m3.js', { moduleIds: ['/app/src/cuenta/codigo.ts'] }),
      ].map((entry) => [entry.fileName, entry]),
    );
    expect([...firstPaintFiles(grouped)].sort()).toEqual([
      'assets/index-k1.js',
      'assets/web-l2.js',
      'index.html',
    ]);
  });
});

describe('sizes of a build', () => {
  it('measures each file raw and gzip, groups the later ones by what they hold, leaves maps out', () => {
    // The length depends on the file name, so most sizes differ and a mix-up shows. `index.html`
    // has 10 characters and gets 10 × 50 = 500 times "x".
    writeBuild((file) => `/* ${file} */ ${'x'.repeat(file.length * 50)}`);
    const sizes = measure(dir, BUNDLE);
    const groups = Object.fromEntries(sizes.map((f) => [f.file, f.group]));
    // The whole map is compared, so a source map that slipped in would fail as an extra key.
    // `sw.js` and the icon are not in `BUNDLE`, so they can only come from the folder.
    expect(groups).toEqual({
      'index.html': 'first paint',
      'assets/index-a1.js': 'first paint',
      'assets/web-b2.js': 'first paint',
      'assets/index-c3.css': 'first paint',
      'assets/web-d4.css': 'first paint',
      'assets/purify.es-e5.js': 'DOMPurify',
      'assets/dist-f6.js': 'SQLite',
      'assets/sqlite3-g7.wasm': 'SQLite',
      'assets/native-h8.js': 'native code',
      'assets/web-i9.js': 'native code',
      'assets/historial-j0.js': 'other chunks',
      'assets/pantallasPerfil-m3.js': 'profile screens',
      'sw.js': 'service worker',
      'manifest.webmanifest': 'icons, pictures, manifest',
      'pwa-64x64.png': 'icons, pictures, manifest',
    });
    const page = sizes.find((f) => f.file === 'index.html')!;
    // The text is plain ASCII, so its length in characters equals its size in bytes.
    const content = `/* index.html */ ${'x'.repeat(500)}`;
    expect(page).toEqual({
      file: 'index.html',
      kind: 'html',
      group: 'first paint',
      raw: content.length,
      gzip: gzipSync(content).length,
    });
    expect(sizes.find((f) => f.file === 'assets/sqlite3-g7.wasm')!.kind).toBe('wasm');
  });

  it('reports the first paint by kind and the later groups, and says whether the budget holds', () => {
    writeBuild((file) => (file.endsWith('.js') ? 'a'.repeat(4096) : 'b'.repeat(1024)));
    const sizes = measure(dir, BUNDLE);
    const first = sizes.filter((f) => f.group === 'first paint');
    // The budget is taken from the measured sum instead of a fixed number, so the test does not
    // depend on the exact output of the gzip library.
    const gzip = first.reduce((total, f) => total + f.gzip, 0);
    // A budget equal to the sum still holds: the limit is inclusive. One byte less, further down,
    // is already over.
    const within = report(sizes, gzip);
    expect(within.within).toBe(true);
    expect(within.text).toContain('within the budget');
    for (const label of [
      'all html',
      'all js',
      'all css',
      'SQLite: wasm (1)',
      'SQLite: js (1)',
      'DOMPurify: js (1)',
    ]) {
      expect(within.text).toContain(label);
    }
    // The two are native-h8, from the app's own native folder, and web-i9, from a Capacitor
    // package.
    expect(within.text).toContain('native code: js (2)');
    expect(within.text).toContain('service worker: js (1)');
    // The total line has two columns, each in KiB with one decimal.
    expect(within.text).toMatch(/ {2}total +\d+\.\d KiB +\d+\.\d KiB/);
    const over = report(sizes, gzip - 1);
    expect(over.within).toBe(false);
    expect(over.text).toContain('OVER the budget');
  });
});

describe('the build step', () => {
  // The plugin's public type allows several shapes for a hook, so the tests cast it to the two
  // shapes they call: a plain function and an object with a `handler`.
  type Hooks = {
    writeBundle: (options: { dir: string }, bundle: Record<string, BundleFile>) => void;
    closeBundle: { handler: () => void };
  };
  // `writeBundle` comes first because it alone receives the folder and the bundle; `closeBundle`
  // gets no arguments and has to work from what was handed over before. The closing step is
  // returned uncalled, so `expect` can catch what it throws.
  const run = (budget: number) => {
    const plugin = sizeReport(budget) as unknown as Hooks;
    plugin.writeBundle({ dir }, BUNDLE);
    return () => plugin.closeBundle.handler();
  };

  it('fails the build past the budget and passes within it; the default budget is 30 KiB', () => {
    writeBuild(() => 'c'.repeat(2048));
    const gzip = measure(dir, BUNDLE)
      .filter((f) => f.group === 'first paint')
      .reduce((total, f) => total + f.gzip, 0);
    const logged: unknown[] = [];
    const log = console.log;
    // The report goes to `console.log`, so it is caught here. The `finally` puts the real function
    // back even when an expectation fails, or later tests would log into this array.
    console.log = (...args: unknown[]) => logged.push(...args);
    try {
      expect(run(gzip)).not.toThrow();
      expect(run(gzip - 1)).toThrow(/budget/);
    } finally {
      console.log = log;
    }
    // The first entry comes from the run that was within the budget, so the report is printed on
    // success too.
    expect(String(logged[0])).toContain('First paint');
    expect(FIRST_PAINT_BUDGET).toBe(30 * 1024);
  });
});
