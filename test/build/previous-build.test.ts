// @vitest-environment node
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { bringBack, SET_ASIDE, setAside } from '../../scripts/previous-build.ts';
import type { FileSize } from '../../scripts/size-report.ts';
import { listFiles } from '../../scripts/size-report.ts';

// A build keeps the hashed files of the build before it, and only those: the output holds the
// files of the last two builds, while the size report and the service worker see the new one only.

let outDir = '';
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

/** A build's writing step as the plugins frame it: set aside, write `files`, bring back. */
function fakeBuild(files: string[]) {
  setAside(outDir);
  for (const file of files) {
    mkdirSync(dirname(join(outDir, file)), { recursive: true });
    writeFileSync(join(outDir, file), file);
  }
  bringBack(outDir);
}

describe('the files kept from build to build', () => {
  it('keeps the last two builds, drops older ones and every file the new build did not write', () => {
    outDir = mkdtempSync(join(tmpdir(), 'tavolux-kept-'));
    fakeBuild([
      'index.html',
      'old-only.png',
      'assets/index-A.js',
      'assets/index-A.js.br',
      'assets/menu-M.js',
    ]);
    fakeBuild(['index.html', 'assets/index-B.js', 'assets/menu-M.js']);
    expect(listFiles(outDir).sort()).toEqual(
      [
        'assets/index-A.js',
        'assets/index-A.js.br',
        'assets/index-B.js',
        'assets/menu-M.js',
        'index.html',
      ].sort(),
    );
    fakeBuild(['index.html', 'assets/index-C.js']);
    // B's files are kept, with the chunk B shared with A; A's own are gone.
    expect(listFiles(outDir).sort()).toEqual(
      ['assets/index-B.js', 'assets/index-C.js', 'assets/menu-M.js', 'index.html'].sort(),
    );
    expect(existsSync(join(outDir, SET_ASIDE))).toBe(false);
  });

  it('after a build that failed once its output was emptied, still keeps the last finished build', () => {
    outDir = mkdtempSync(join(tmpdir(), 'tavolux-kept-'));
    fakeBuild(['index.html', 'assets/index-A.js']);
    setAside(outDir);
    writeFileSync(join(outDir, 'half-written.js'), '');
    fakeBuild(['index.html', 'assets/index-B.js']);
    expect(listFiles(outDir).sort()).toEqual(['assets/index-A.js', 'assets/index-B.js', 'index.html']);
  });
});

const run = promisify(execFile);

async function build(name: string): Promise<FileSize[]> {
  const report = join(outDir, '..', `${name}.json`);
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_APP_NAME: name, SIZE_REPORT_FILE: report };
  const args = ['build', '--outDir', outDir, '--bypass-lock'];
  await run(process.execPath, ['node_modules/vite/bin/vite.js', ...args], { env });
  return (JSON.parse(readFileSync(report, 'utf8')) as { files: FileSize[] }).files;
}

describe('two builds into one output', () => {
  it("leaves the first build's chunks in place and out of the size report and the precache", async () => {
    const parent = mkdtempSync(join(tmpdir(), 'tavolux-kept-'));
    outDir = join(parent, 'out');
    try {
      // The app's name is compiled into the entry chunk, so the two builds name it differently.
      const first = await build('Fonda Uno');
      const second = await build('Fonda Dos');
      const entry = (files: FileSize[]) =>
        files.find((f) => f.group === 'first paint' && /^assets\/index-.*\.js$/.test(f.file))!.file;
      expect(entry(first)).not.toBe(entry(second));

      const onDisk = listFiles(outDir).filter((file) => !file.endsWith('.map'));
      for (const file of [entry(first), `${entry(first)}.br`, `${entry(first)}.gz`])
        expect(onDisk).toContain(file);
      // The report counts the second build's files, as many as the first's: none of the first's own.
      const names = second.map((f) => f.file);
      expect(names).not.toContain(entry(first));
      expect(names).toHaveLength(first.length);
      // The report leaves out source maps and the compressed copies, written after it.
      const measured = onDisk.filter((file) => !/\.(?:map|br|gz)$/.test(file));
      expect(measured.sort()).toEqual([...new Set([...names, ...first.map((f) => f.file)])].sort());
      const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
      expect(worker).toContain(entry(second));
      expect(worker).not.toContain(entry(first));
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  }, 60_000);
});
