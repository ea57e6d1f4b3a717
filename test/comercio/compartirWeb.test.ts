/*
 * Runs `createWebShare` in a small page whose share and clipboard functions the test picks, so
 * that success, cancelling, refusal and absence can each be brought about. A test shares the fixed
 * content, waits once with `flush` for the promises to finish, and then looks at what was shared
 * or copied and at the notice in the document. Timers are collected instead of run, so the test
 * decides when the notice ends.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { COPIADO, createWebShare } from '../../src/platform/web/share.ts';

// The browser's share sheet: Web Share where there is one, else the clipboard with a notice.

const CONTENIDO = { message: 'Descarga la App Tavolux', url: 'https://tienda.example/app' };
const TEXTO = 'Descarga la App Tavolux https://tienda.example/app';

let ventana: Window;
afterEach(() => void ventana.happyDOM.close());

/** A page whose navigator has the given share and clipboard, and whose timers the test runs. */
function pagina(navigator: { share?: (data: ShareData) => Promise<void>; clipboard?: Partial<Clipboard> }) {
  ventana = new Window();
  const timers: Array<() => void> = [];
  const win = {
    document: ventana.document,
    navigator,
    // `push` returns the new length of the list, which serves as the timer id.
    setTimeout: (handler: () => void) => timers.push(handler),
  } as unknown as globalThis.Window;
  const aviso = () => ventana.document.querySelector('.share-notice')?.textContent ?? null;
  // This is the real timer, not the collected one. Promise callbacks that are ready run before it
  // fires, so the share and the clipboard fallback are done by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { share: createWebShare(win), aviso, timers, flush };
}

describe('web share', () => {
  it('hands the invitation and link to Web Share and shows no notice', async () => {
    const compartidos: ShareData[] = [];
    const p = pagina({ share: async (data) => void compartidos.push(data) });
    p.share.share(CONTENIDO);
    await p.flush();
    // The message travels as `text` and the link separately as `url`; they are joined into one
    // string only for the clipboard and the notice.
    expect(compartidos).toEqual([{ text: CONTENIDO.message, url: CONTENIDO.url }]);
    expect(p.aviso()).toBeNull();
  });

  it.each([
    ['without Web Share', {}],
    ['when Web Share is refused', { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('%s copies the message and link and confirms it briefly', async (_caso, extra) => {
    const copiados: string[] = [];
    const p = pagina({
      ...extra,
      clipboard: { writeText: async (text: string) => void copiados.push(text) },
    });
    p.share.share(CONTENIDO);
    await p.flush();
    expect(copiados).toEqual([TEXTO]);
    expect(p.aviso()).toBe(COPIADO);
    // The only timer is the one that takes the notice away; calling it by hand ends the notice
    // without waiting.
    expect(p.timers).toHaveLength(1);
    p.timers[0]!();
    expect(p.aviso()).toBeNull();
  });

  it('a share the customer cancels copies nothing', async () => {
    const copiados: string[] = [];
    const p = pagina({
      // `AbortError` is how Web Share reports that the sheet was dismissed. Only the error's name
      // separates this from the refusal above, which does fall back to copying.
      share: () => Promise.reject(new DOMException('cancel', 'AbortError')),
      clipboard: { writeText: async (text: string) => void copiados.push(text) },
    });
    p.share.share(CONTENIDO);
    await p.flush();
    expect(copiados).toEqual([]);
    expect(p.aviso()).toBeNull();
  });

  it.each([
    ['the clipboard refuses', { writeText: () => Promise.reject(new Error('denied')) }],
    ['there is no clipboard', undefined],
  ])('when %s the notice shows the text to copy by hand', async (_caso, clipboard) => {
    // With neither Web Share nor a working clipboard, the notice has to carry the text itself
    // instead of the confirmation.
    const p = pagina({ clipboard });
    p.share.share(CONTENIDO);
    await p.flush();
    expect(p.aviso()).toBe(TEXTO);
  });
});
