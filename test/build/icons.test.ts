// @vitest-environment node
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedFiles } from '../../scripts/shipped-files.ts';
import { listFiles } from '../../scripts/size-report.ts';

// The app's icons rendered from a picture kept outside the project (VITE_APP_ICON), built into a
// folder of its own (so dist/ and the other builds of the run are left alone): every icon the
// manifest and the page name is in the output, and nothing lands beside the picture or in public/.

const run = promisify(execFile);
let folder = '';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavolux-icon-'));
  mkdirSync(join(folder, 'pictures'));
  copyFileSync('public/icon.svg', join(folder, 'pictures', 'logo.svg'));
  await sharp('public/icon.svg')
    .resize(1024, 1024)
    .png()
    .toFile(join(folder, 'pictures', 'logo.png'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the icons of a picture outside the project', () => {
  // The two builds run side by side.
  it.concurrent.each(['logo.png', 'logo.svg'])(
    'a build from %s ships every icon it names, at the output root',
    async (picture) => {
      const outDir = join(folder, `out-${picture}`);
      const publicBefore = readdirSync('public').sort();
      const env: NodeJS.ProcessEnv = { ...process.env, VITE_APP_ICON: join(folder, 'pictures', picture) };
      delete env.SIZE_REPORT_FILE;
      const args = ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
      await run(process.execPath, ['node_modules/vite/bin/vite.js', ...args], { env });

      const written = listFiles(outDir);
      const manifest = readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8');
      const icons = (JSON.parse(manifest) as { icons: Array<{ src: string }> }).icons.map((i) => i.src);
      expect(icons).toHaveLength(4);
      const named = namedFiles(readFileSync(join(outDir, 'index.html'), 'utf8'), manifest);
      expect(named.map((file) => file.path)).toEqual(expect.arrayContaining(['/favicon.ico', ...icons]));
      for (const { path } of named) expect(written).toContain(path.replace(/^\//, ''));
      // Nothing written beside the picture, next to the other builds, or into the project's public/.
      expect(readdirSync(join(folder, 'pictures')).sort()).toEqual(['logo.png', 'logo.svg']);
      expect(readdirSync('public').sort()).toEqual(publicBefore);
    },
    60_000,
  );
});
