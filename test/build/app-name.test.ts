// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// The app's name of a build (VITE_APP_NAME, "Tavolux" when unset) is the page's title. Each case
// is a real build into a directory of its own, so dist/ is left alone; for the same reason it need
// not wait for another build of the tree that is running (Vite's lock guards a shared output).

const run = promisify(execFile);

async function builtPage(appName: string | undefined): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavolux-build-'));
  try {
    // Only the name given here; nor is a benchmark's size report written by a test build.
    const env = { ...process.env };
    delete env.VITE_APP_NAME;
    delete env.SIZE_REPORT_FILE;
    if (appName !== undefined) env.VITE_APP_NAME = appName;
    const args = ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
    await run(process.execPath, ['node_modules/vite/bin/vite.js', ...args], { env });
    return readFileSync(join(outDir, 'index.html'), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

describe('the page title', () => {
  it.each([
    ['Fonda Doña Rosa', 'Fonda Doña Rosa'],
    [undefined, 'Tavolux'],
  ])(
    'a build with VITE_APP_NAME %j is titled %j',
    async (appName, title) => {
      const page = await builtPage(appName);
      expect(page.match(/<title>([^<]*)<\/title>/g)).toEqual([`<title>${title}</title>`]);
    },
    60_000,
  );
});
