// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ponerMarcado } from '../../src/productos/sanitize.ts';

describe('schedule text as markup', () => {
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
  ])('%s', (_case, marcado, esperado) => {
    const destino = document.createElement('div');
    destino.textContent = 'antes';
    ponerMarcado(destino, marcado);
    expect(destino.innerHTML).toBe(esperado);
  });

  it('shows the text as plain text where the sanitizer cannot run', () => {
    const sinVentana = document.implementation.createHTMLDocument('');
    const destino = sinVentana.createElement('div');
    ponerMarcado(destino, '<img src=x onerror="alert(1)">');
    expect(destino.childElementCount).toBe(0);
    expect(destino.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});
