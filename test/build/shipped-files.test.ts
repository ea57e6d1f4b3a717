// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingFiles } from '../../scripts/shipped-files.ts';

// The check that fails a build whose page or manifest names a file the build did not write.

let outDir = '';
// Every case assigns `outDir` a folder of its own, and this removes it whether the case passed or
// threw; `force` keeps the removal from failing when the path is already gone.
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;
/**
 * Called without arguments it gives an empty `icons` list, which the apple-touch-icon case uses so
 * that only the page can name a missing file.
 */
const manifest = (...src: string[]) => JSON.stringify({ name: 'x', icons: src.map((s) => ({ src: s })) });

describe('the files a build names', () => {
  it.each([
    {
      what: 'all written',
      head: '<link rel="icon" href="/favicon.ico" /><link rel="manifest" href="/manifest.webmanifest">',
      icons: ['pwa-64x64.png'],
      missing: [],
    },
    {
      what: 'a manifest icon not written',
      head: '<link rel="manifest" href="/manifest.webmanifest">',
      icons: ['pwa-64x64.png', 'pwa-512x512.png'],
      missing: ['manifest.webmanifest names pwa-512x512.png'],
    },
    {
      what: "the page's apple-touch-icon not written",
      head: '<link rel="apple-touch-icon" href="/apple-touch-icon-180x180.png" /><link rel="stylesheet" href="/x.css">',
      icons: [],
      missing: ['index.html names /apple-touch-icon-180x180.png'],
    },
    {
      what: 'an icon on another host',
      head: '<link rel="icon" href="https://cdn.example.com/favicon.ico">',
      icons: ['//cdn.example.com/a.png'],
      missing: [],
    },
  ])('$what', ({ head, icons, missing }) => {
    outDir = mkdtempSync(join(tmpdir(), 'tavolux-named-'));
    writeFileSync(join(outDir, 'index.html'), page(head));
    writeFileSync(join(outDir, 'manifest.webmanifest'), manifest(...icons));
    // Beside the page and the manifest only these two files exist, in every case, so
    // `pwa-512x512.png` and the touch icon are the names left without a file.
    writeFileSync(join(outDir, 'favicon.ico'), 'x');
    writeFileSync(join(outDir, 'pwa-64x64.png'), 'x');
    // The whole list is compared, so an extra entry fails too: `/x.css` is not written either, yet
    // only the touch icon is expected.
    expect(missingFiles(outDir)).toEqual(missing);
  });
});
