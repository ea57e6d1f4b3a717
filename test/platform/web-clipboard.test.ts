import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebClipboard } from '../../src/platform/web/clipboard.ts';
// Loaded here as well, so the fallback's dynamic import resolves within the test's flush.
import '../../src/platform/web/clipboardArea.ts';

// The browser's clipboard: the Async Clipboard API, else a copy from a hidden text area, else a
// reported failure.

const TEXTO = '007-123456-01';

let ventana: Window;
afterEach(() => void ventana.happyDOM.close());

type Copia = 'copia' | 'rehusa' | 'lanza' | 'falta';

/**
 * A page whose navigator has `writeText` (or none) and whose document's execCommand copies, refuses,
 * throws or is missing. It records each call with what the text area held selected.
 */
function pagina(writeText: ((text: string) => Promise<void>) | undefined, copia: Copia) {
  ventana = new Window();
  const doc = ventana.document as unknown as Document;
  const comandos: Array<{ comando: string; seleccion: string }> = [];
  Object.defineProperty(doc, 'execCommand', {
    configurable: true,
    value:
      copia === 'falta'
        ? undefined
        : (comando: string) => {
            const area = doc.querySelector('textarea')!;
            comandos.push({
              comando,
              seleccion: area.value.slice(area.selectionStart ?? 0, area.selectionEnd ?? 0),
            });
            if (copia === 'lanza') throw new Error('SecurityError');
            return copia === 'copia';
          },
  });
  const boton = doc.createElement('button');
  doc.body.append(boton);
  boton.focus();
  const win = {
    document: doc,
    navigator: writeText ? { clipboard: { writeText } } : {},
  } as unknown as globalThis.Window;
  return { clipboard: createWebClipboard(win), doc, boton, comandos };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('web clipboard', () => {
  it.each([
    ['the Async Clipboard API takes it', true, 'ok', 'rehusa', 0],
    ['the API refuses and the text area copies', true, 'rechaza', 'copia', 1],
    ['the API refuses and so does the text area', false, 'rechaza', 'rehusa', 1],
    ['there is no API and the text area copies', true, 'falta', 'copia', 1],
    ['there is no API and the copy command throws', false, 'falta', 'lanza', 1],
    ['there is neither the API nor the copy command', false, 'falta', 'falta', 0],
  ] as const)('when %s, it reports %s', async (_caso, ok, api, copia, copiasDelArea) => {
    const pedidos: string[] = [];
    const writeText =
      api === 'falta'
        ? undefined
        : async (text: string) => {
            pedidos.push(text);
            if (api === 'rechaza') throw new DOMException('denied', 'NotAllowedError');
          };
    const p = pagina(writeText, copia);
    const respuestas: boolean[] = [];
    p.clipboard.write(TEXTO, (copiado) => respuestas.push(copiado));
    await flush();

    expect(respuestas).toEqual([ok]);
    expect(pedidos).toEqual(api === 'falta' ? [] : [TEXTO]);
    expect(p.comandos).toEqual(
      Array.from({ length: copiasDelArea }, () => ({ comando: 'copy', seleccion: TEXTO })),
    );
    // The text area is gone and the control that asked keeps the focus.
    expect(p.doc.querySelector('textarea')).toBeNull();
    expect(p.doc.activeElement).toBe(p.boton);
  });
});
