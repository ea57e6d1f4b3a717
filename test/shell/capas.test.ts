import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app reaches the phone and the browser only through the platform layer: outside
// src/platform/ and the entry file, no module names the browser's globals.

const SRC = join(import.meta.dirname, '../../src');
const GLOBALS =
  /\b(window|navigator|localStorage|sessionStorage|setTimeout|setInterval|fetch|requestAnimationFrame|document|XMLHttpRequest|EventSource)\b/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'platform' ? [] : sources(path);
    return entry.name.endsWith('.ts') && entry.name !== 'main.ts' ? [path] : [];
  });
}

// Comments and texts may name them; code may only reach them through a property (clock.setTimeout).
function code(text: string): string[] {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').replace(/'[^']*'|`[^`]*`|"[^"]*"/g, "''"))
    .map((line) => line.replace(/\.\s*\w+/g, '.x'));
}

describe('platform boundary', () => {
  it('no module outside the platform layer uses a browser global', () => {
    const found = sources(SRC).flatMap((file) =>
      code(readFileSync(file, 'utf8'))
        .map((line, i) => ({ line, i }))
        .filter(({ line }) => GLOBALS.test(line))
        .map(({ i }) => `${relative(SRC, file)}:${i + 1}`),
    );
    expect(sources(SRC).length).toBeGreaterThan(20);
    expect(found).toEqual([]);
  });
});

describe('protocol client', () => {
  it('imports nothing of the app above it: its settings come when it is made', () => {
    const dir = join(SRC, 'servicio');
    const found = sources(dir).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => /^import\b.*from '\.\.\/(?!platform\/)/.test(line))
        .map((line) => `${relative(SRC, file)}: ${line}`),
    );
    expect(sources(dir).length).toBeGreaterThan(5);
    expect(found).toEqual([]);
  });
});

describe('feature folders', () => {
  it('import one another one way only: no folder reaches back to one that imports it', () => {
    const FEATURES = ['storage', 'productos', 'cuenta', 'pedidos', 'comercio'];
    const uses = new Map(FEATURES.map((folder) => [folder, new Set<string>()]));
    for (const folder of FEATURES)
      for (const file of sources(join(SRC, folder)))
        for (const [, target] of readFileSync(file, 'utf8').matchAll(/^import\b[^;]*?'\.\.\/(\w+)\//gm))
          if (target !== folder && FEATURES.includes(target!)) uses.get(folder)!.add(target!);
    // Folders are taken off once nothing left imports them; those that never come off form a cycle.
    const left = new Set(FEATURES);
    for (let removed = true; removed; ) {
      removed = false;
      for (const folder of left)
        if (![...left].some((other) => uses.get(other)!.has(folder))) {
          left.delete(folder);
          removed = true;
        }
    }
    expect([...uses.values()].some((set) => set.size > 0)).toBe(true);
    expect([...left]).toEqual([]);
  });
});
