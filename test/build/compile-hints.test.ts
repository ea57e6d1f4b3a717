// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_HINT } from '../../scripts/compile-hints.ts';

/**
 * `more` is spread last, so its keys win: `a.js` replaces the empty `imports` with `['b.js']`,
 * while a chunk given none stays without imports and without `isEntry`.
 */
const chunk = (fileName: string, code: string, more: Record<string, unknown> = {}) => ({
  type: 'chunk' as const,
  fileName,
  code,
  imports: [] as string[],
  ...more,
});
const map = (fileName: string, mappings: string) => ({
  type: 'asset' as const,
  fileName,
  source: JSON.stringify({ version: 3, mappings }),
});

/**
 * A new bundle for each test, since `addCompileHints` changes the objects it is given. `a.js` is
 * the entry and imports `b.js`; no `imports` list or page script names `later.js`.
 */
function bundle() {
  return {
    'index.html': { type: 'asset' as const, fileName: 'index.html', source: '<script src="/a.js"></script>' },
    'a.js': chunk('a.js', 'import "./b.js";run();', { isEntry: true, imports: ['b.js'] }),
    'a.js.map': map('a.js.map', 'AAAA;AACA'),
    'b.js': chunk('b.js', 'export const b=1;'),
    'b.js.map': map('b.js.map', 'AAAA'),
    'later.js': chunk('later.js', 'export const later=1;'),
    'later.js.map': map('later.js.map', 'AAAA'),
  };
}

describe('compile hints', () => {
  it('mark the first paint’s scripts and move their source maps down one line; later chunks stay lazy', () => {
    const files = bundle();
    addCompileHints(files);
    expect([files['a.js'].code, files['b.js'].code, files['later.js'].code]).toEqual([
      `${COMPILE_HINT}import "./b.js";run();`,
      `${COMPILE_HINT}export const b=1;`,
      'export const later=1;',
    ]);
    const mappings = (file: keyof ReturnType<typeof bundle>) =>
      (JSON.parse(String((files[file] as { source: string }).source)) as { mappings: string }).mappings;
    // In `mappings` each ";" ends one generated line, so a single leading ";" moves everything
    // down by one: "AAAA;AACA" becomes ";AAAA;AACA".
    expect([mappings('a.js.map'), mappings('b.js.map'), mappings('later.js.map')]).toEqual([
      ';AAAA;AACA',
      ';AAAA',
      'AAAA',
    ]);
  });

  it('do not mark a script twice', () => {
    const files = bundle();
    addCompileHints(files);
    addCompileHints(files);
    // Splitting gives one piece more than there are hints: 2 pieces mean one hint, 3 would mean it
    // was added twice.
    expect(files['a.js'].code.split(COMPILE_HINT)).toHaveLength(2);
    // The opening quote pins the start of the value, so a second shift (";;AAAA;AACA") would not
    // match.
    expect(String(files['a.js.map'].source)).toContain('";AAAA;AACA"');
  });
});
