// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { blockRendering } from '../../scripts/render-blocking.ts';

describe('render-blocking entry script', () => {
  it('marks the module script that loads a file, and leaves inline and classic scripts alone', () => {
    // Of the three scripts only the first is both a module and has a `src`; the other two each
    // lack one of these conditions.
    const html = blockRendering(
      '<head><script type="module" crossorigin src="/assets/index-a1.js"></script>' +
        '<script type="module">import "x"</script><script src="/x.js"></script></head>',
    );
    expect(html).toBe(
      '<head><script type="module" blocking="render" crossorigin src="/assets/index-a1.js"></script>' +
        '<script type="module">import "x"</script><script src="/x.js"></script></head>',
    );
  });

  it('does not mark a script twice', () => {
    // A tag that already carries the attribute comes back unchanged, so the step can run again
    // over its own result.
    const tag = '<script type="module" blocking="render" src="/src/main.ts"></script>';
    expect(blockRendering(tag)).toBe(tag);
  });
});
