// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inlineStylesheets } from '../../scripts/inline-css.ts';
import { type BundleFile, firstPaintFiles } from '../../scripts/size-report.ts';

/**
 * The links stand in the order web, index. That order decides which rule wins between equal
 * selectors, so the styles must keep it.
 */
const PAGE = `<head>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/web-d4.css">
    <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
  </head>`;

describe('stylesheets written into the page', () => {
  it('replaces each link with the file as a style element, in place and in order', () => {
    const files: Record<string, string> = {
      'assets/web-d4.css': '.a{color:red}',
      'assets/index-c3.css': 'b{margin:0}',
    };
    // The lookup gets names without the base: `/assets/web-d4.css` under `/` is asked for as
    // `assets/web-d4.css`, the form the bundle's keys have.
    const html = inlineStylesheets(PAGE, '/', (file) => files[file]);
    expect(html).not.toContain('<link rel="stylesheet"');
    expect(html.indexOf('<style>.a{color:red}</style>')).toBeLessThan(
      html.indexOf('<style>b{margin:0}</style>'),
    );
    expect(html).toContain('<script type="module" crossorigin src="/assets/index-a1.js"></script>');
  });

  it('keeps a link whose file is unknown, or whose text would close the element early', () => {
    // The first file's text would end the style element at its own `</style>` and turn `<b>` into
    // page markup. The second file is not found. Either way the link stays, so the style still
    // loads.
    const html = inlineStylesheets(PAGE, '/', (file) =>
      file === 'assets/web-d4.css' ? 'x{}</style><b>' : undefined,
    );
    expect(html).toContain('href="/assets/web-d4.css"');
    expect(html).toContain('href="/assets/index-c3.css"');
  });

  it('reads the files under a base other than /', () => {
    const page = '<link rel="stylesheet" crossorigin href="/app/assets/x.css">';
    expect(inlineStylesheets(page, '/app/', (file) => (file === 'assets/x.css' ? 'p{}' : undefined))).toBe(
      '<style>p{}</style>',
    );
  });

  it('the size report counts an inlined stylesheet with the page, not as a first-paint file of its own', () => {
    // The page still links web-d4 but no longer index-c3, although the entry chunk lists both as
    // its styles.
    const bundle: Record<string, BundleFile> = {
      'index.html': {
        type: 'asset',
        fileName: 'index.html',
        source: '<style>.a{}</style><link href="/assets/web-d4.css">',
      },
      'assets/index-a1.js': {
        type: 'chunk',
        fileName: 'assets/index-a1.js',
        isEntry: true,
        imports: [],
        viteMetadata: { importedCss: new Set(['assets/index-c3.css', 'assets/web-d4.css']) },
      },
    };
    // index-c3 is absent because its bytes are already part of `index.html`; listing it too would
    // count them twice.
    expect([...firstPaintFiles(bundle)].sort()).toEqual([
      'assets/index-a1.js',
      'assets/web-d4.css',
      'index.html',
    ]);
  });
});
