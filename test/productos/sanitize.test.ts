// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ponerMarcado } from '../../src/productos/sanitize.ts';

describe('schedule text as markup', () => {
  // Each row gives the markup and the exact content expected afterwards. A removed script takes
  // its text with it, while a link that loses its address keeps its words.
  it.each([
    [
      'formatting kept',
      '<p>Lunes a <b>viernes</b><br><i>9 a 22</i></p>',
      '<p>Lunes a <b>viernes</b><br><i>9 a 22</i></p>',
    ],
    ['script removed', 'Abrimos<script>document.title="x"</script> hoy', 'Abrimos hoy'],
    ['event attribute removed', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['javascript: address removed', '<a href="javascript:alert(1)">menú</a>', '<a>menú</a>'],
    ['svg payload removed', '<svg><script>alert(1)</script></svg>Hoy', 'Hoy'],
  ])('%s', async (_case, marcado, esperado) => {
    const destino = document.createElement('div');
    // Earlier content is put in first, so the comparison also proves that it is replaced and not
    // added to.
    destino.textContent = 'antes';
    await ponerMarcado(destino, marcado);
    expect(destino.innerHTML).toBe(esperado);
  });

  it('shows the text as plain text where the sanitizer cannot run', async () => {
    // A document made this way has no window of its own, which is the condition that makes the
    // function fall back to plain text.
    const sinVentana = document.implementation.createHTMLDocument('');
    const destino = sinVentana.createElement('div');
    await ponerMarcado(destino, '<img src=x onerror="alert(1)">');
    expect(destino.childElementCount).toBe(0);
    expect(destino.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it('writes at once once the sanitizer has loaded', async () => {
    // Loads the sanitizer if no earlier test has, so this test does not depend on the order of the
    // others.
    await ponerMarcado(document.createElement('div'), '<b>x</b>');
    const destino = document.createElement('div');
    // The promise is deliberately left alone: the check on the next line runs before any waiting,
    // so the write must happen within the call.
    void ponerMarcado(destino, '<p>Hoy <b>abierto</b></p>');
    expect(destino.innerHTML).toBe('<p>Hoy <b>abierto</b></p>');
  });
});

describe('sanitizer loaded on first use', () => {
  // A mock set with `vi.doMock` lasts beyond its test, so it is removed, and the module cache is
  // emptied to keep later imports from getting the mocked copies.
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  /** A fresh copy of the module, its DOMPurify import counted, or refused when `falla` is set. */
  async function moduloNuevo(falla = false) {
    // Without this reset the import below would return the cached module, whose sanitizer may
    // already be loaded, and the count would mean nothing.
    vi.resetModules();
    // An object and not a bare number, because the caller gets it before the loads happen and must
    // see the later increments.
    const cargas = { n: 0 };
    // `vi.doMock` affects only imports made after it, so it must come before the import of the
    // module. The factory runs when DOMPurify is first imported, which is what the counter
    // records.
    vi.doMock('dompurify', async (original) => {
      cargas.n++;
      if (falla) throw new Error('offline');
      return original();
    });
    const modulo = await import('../../src/productos/sanitize.ts');
    return { ...modulo, cargas };
  }

  it('does not load DOMPurify with the module, and loads it once for any number of texts', async () => {
    const { ponerMarcado, cargas } = await moduloNuevo();
    expect(cargas.n).toBe(0);
    const a = document.createElement('div');
    const b = document.createElement('div');
    // Both calls start before the load has finished and must share it.
    await Promise.all([ponerMarcado(a, '<b>uno</b>'), ponerMarcado(b, '<i>dos</i>')]);
    expect([a.innerHTML, b.innerHTML]).toEqual(['<b>uno</b>', '<i>dos</i>']);
    await ponerMarcado(a, '<p>tres</p>');
    expect(a.innerHTML).toBe('<p>tres</p>');
    expect(cargas.n).toBe(1);
  });

  it('shows the text without its markup, never raw, until DOMPurify is there', async () => {
    const { ponerMarcado } = await moduloNuevo();
    const destino = document.createElement('div');
    destino.textContent = 'antes';
    const listo = ponerMarcado(
      destino,
      '<p>Lunes a <b>viernes</b></p><script>document.title="x"</script><style>p{}</style><img src=x onerror="alert(1)">',
    );
    // Checked before the promise is awaited. The provisional text also leaves out the contents of
    // `script` and `style`, though the final markup keeps the `style` element.
    expect(destino.childElementCount).toBe(0);
    expect(destino.textContent).toBe('Lunes a viernes');
    await listo;
    expect(destino.innerHTML).toBe('<p>Lunes a <b>viernes</b></p><style>p{}</style><img src="x">');
  });

  it('leaves a write made meanwhile in place, and the last of two texts wins', async () => {
    const { ponerMarcado } = await moduloNuevo();
    const borrado = document.createElement('div');
    const primero = ponerMarcado(borrado, '<b>viejo</b>');
    // Empties the element while its text is still waiting for the sanitizer. The finished load
    // must notice this and not bring the old text back.
    borrado.replaceChildren();
    const otro = document.createElement('div');
    // Both writes wait for the same load, so the first has to see that a newer text has taken its
    // place.
    const dos = [ponerMarcado(otro, '<b>viejo</b>'), ponerMarcado(otro, '<i>nuevo</i>')];
    await Promise.all([primero, ...dos]);
    expect(borrado.innerHTML).toBe('');
    expect(otro.innerHTML).toBe('<i>nuevo</i>');
  });

  it('keeps the plain text when DOMPurify cannot be loaded, and tries again on the next text', async () => {
    const { ponerMarcado, cargas } = await moduloNuevo(true);
    const destino = document.createElement('div');
    await ponerMarcado(destino, '<p>Hoy <b>cerrado</b></p><img src=x onerror="alert(1)">');
    expect(destino.childElementCount).toBe(0);
    expect(destino.textContent).toBe('Hoy cerrado');
    await ponerMarcado(destino, '<b>otra vez</b>');
    expect(destino.textContent).toBe('otra vez');
    // A failed load is not remembered: the second text tries again and brings the count to 2.
    expect(cargas.n).toBe(2);
  });
});
