/*
 * Follows a transfer receipt from the file input to the session, the two pictures and the send
 * button. transferencia brings the app to the point where the picker is offered, elegirArchivo
 * simulates a choice, and the test then completes the pending entry in fileReads itself, so the
 * states before and after reading can be checked apart. A refused file never reaches fileReads.
 * The app is shared through t and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registrarCliente } from '../../src/cuenta/cliente.ts';
import { type Started, startApp } from '../harness.ts';
import { abrirCarrito, agregar, menuListo } from './carritoEscenario.ts';

let t: Started;
afterEach(() => t.close());

/**
 * Stands for the result of a finished read; the tests just compare it as text.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

async function transferencia(): Promise<Started> {
  t = startApp();
  registrarCliente(t.ctx, 0);
  await menuListo(t);
  await agregar(t, 1);
  await abrirCarrito(t);
  const radio = t.el<HTMLInputElement>('#customRadio3');
  radio.checked = true;
  radio.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
  return t;
}

/** The customer picks `files` (none: the picker closed without a choice). */
function elegirArchivo(t: Started, ...files: File[]): void {
  const input = t.el<HTMLInputElement>('#my-file');
  // An input's files cannot be set to a plain array, so an own property hides the built-in one. It
  // must be configurable because some tests choose twice, and a second definition would otherwise
  // throw.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
}
const archivo = (name: string) => new t.window.File(['x'], name, { type: 'image/png' }) as unknown as File;
const fuentes = (t: Started) => t.all('.imagenPago').map((img) => img.getAttribute('src'));

describe('receipt', () => {
  it('a signed-in transfer shows the accounts block and the picker, but no send button until a file is chosen', async () => {
    await transferencia();
    expect(t.shown('#metodosPago')).toBe(true);
    expect(t.shown('.input-file-trigger')).toBe(true);
    expect(t.el<HTMLInputElement>('#my-file').accept).toBe('image/jpeg,image/gif,image/png,application/pdf');
    expect(t.shown('#btnGrisTerminar')).toBe(false);
  });

  it('choosing a file shows the send button at once; the read file becomes the receipt and both pictures', async () => {
    await transferencia();
    elegirArchivo(t, archivo('recibo.png'), archivo('otro.png'));
    expect(t.shown('#btnGrisTerminar')).toBe(true);
    // The send button does not wait for the read: here it is already visible while the receipt is
    // still the empty string.
    expect(t.sesion.carrito.comprobante).toBe('');
    // Two files were chosen, and just the first is read.
    expect(t.fake.fileReads.map((r) => r.file.name)).toEqual(['recibo.png']);
    expect(t.text('.file-return')).toBe('recibo.png');
    t.fake.fileReads[0]!.finish(PNG);
    expect(t.sesion.carrito.comprobante).toBe(PNG);
    expect(fuentes(t)).toEqual([PNG, PNG]);
  });

  it('a choice with no file shows the send button and keeps the previous receipt', async () => {
    await transferencia();
    elegirArchivo(t, archivo('recibo.png'));
    t.fake.fileReads[0]!.finish(PNG);
    // Hidden by hand, so that the empty choice has to show it again.
    t.el('#btnGrisTerminar').hidden = true;
    elegirArchivo(t);
    expect(t.shown('#btnGrisTerminar')).toBe(true);
    expect(t.fake.fileReads).toHaveLength(1);
    expect(t.sesion.carrito.comprobante).toBe(PNG);
    expect(fuentes(t)).toEqual([PNG, PNG]);
  });

  it('an unreadable file leaves the receipt without a value and the pictures blank', async () => {
    await transferencia();
    elegirArchivo(t, archivo('recibo.png'));
    t.fake.fileReads[0]!.finish(PNG);
    elegirArchivo(t, archivo('dañado.png'));
    t.fake.fileReads[1]!.finish(null);
    // A failed read gives undefined and not the empty string. The difference matters: the send
    // button stays visible with undefined, while the empty string counts as no receipt.
    expect(t.sesion.carrito.comprobante).toBeUndefined();
    expect(fuentes(t)).toEqual([null, null]);
    expect(t.shown('#btnGrisTerminar')).toBe(true);
  });

  it('the thumbnail opens the enlarged view and its close control hides it', async () => {
    await transferencia();
    t.tap('.receipt-thumb .imagenPago');
    // Without a receipt there is nothing to enlarge, so the same tap opens the view only after the
    // read below.
    expect(t.shown('.lightbox-target')).toBe(false);
    elegirArchivo(t, archivo('recibo.png'));
    t.fake.fileReads[0]!.finish(PNG);
    t.tap('.receipt-thumb .imagenPago');
    expect(t.shown('.lightbox-target')).toBe(true);
    t.tap('.lightbox-close');
    expect(t.shown('.lightbox-target')).toBe(false);
  });
});

describe('a receipt the service would refuse', () => {
  const MB = 1024 * 1024;
  const de = (name: string, type: string, size = 1) =>
    new t.window.File([new Uint8Array(size)], name, { type }) as unknown as File;

  // Each file is built by a function because de needs t.window, which exists only once the test
  // has started the app.
  it.each([
    ['over 10 MB', () => de('recibo.jpg', 'image/jpeg', 10 * MB + 1)],
    ['a picture type the picker does not offer', () => de('recibo.webp', 'image/webp')],
    ['a page', () => de('recibo.html', 'text/html')],
    ['no type and a name that is no picture', () => de('recibo.exe', '')],
  ])('%s: refused with a message, the earlier receipt dropped, no send button', async (_case, file) => {
    await transferencia();
    elegirArchivo(t, archivo('recibo.png'));
    t.fake.fileReads[0]!.finish(PNG);
    elegirArchivo(t, file());
    // The one read is that of the earlier file: the refusal comes before any reading.
    expect(t.fake.fileReads).toHaveLength(1);
    expect(t.el<HTMLDialogElement>('#mensajeDialogo').open).toBe(true);
    expect(t.text('#mensajeDialogo .message-text')).toBe(
      'Adjunta una foto (JPG, PNG o GIF) o un PDF de máximo 10 MB.',
    );
    expect(t.sesion.carrito.comprobante).toBe('');
    expect(fuentes(t)).toEqual([null, null]);
    expect(t.text('.file-return')).toBe('');
    expect(t.shown('#btnGrisTerminar')).toBe(false);
  });

  // The limit is inclusive: 10 x 1024 x 1024 = 10485760 bytes pass, and one more is refused above.
  // When the type is empty the name decides, without regard to case.
  it.each([
    ['exactly 10 MB', () => de('recibo.jpg', 'image/jpeg', 10 * MB)],
    ['a PDF', () => de('recibo.pdf', 'application/pdf')],
    ['a PDF the picker gave no type', () => de('RECIBO.PDF', '')],
  ])('%s is read as the receipt', async (_case, file) => {
    await transferencia();
    elegirArchivo(t, file());
    expect(t.fake.fileReads).toHaveLength(1);
    expect(t.el<HTMLDialogElement>('#mensajeDialogo').open).toBe(false);
    expect(t.shown('#btnGrisTerminar')).toBe(true);
  });
});

describe('receipt trigger by keyboard and tap', () => {
  it.each([
    ['Enter', 13, true],
    [' ', 32, true],
    ['a', 65, false],
    ['Tab', 9, false],
  ])('key %j (code %i) moves the focus to the file input: %s', async (key, keyCode, moves) => {
    await transferencia();
    const trigger = t.el('.input-file-trigger');
    trigger.focus();
    // The event must be cancelable, or defaultPrevented would stay false even when the handler
    // prevents the default. For other keys it has to stay false, so that Tab still leaves the
    // trigger.
    const event = new t.window.KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true });
    trigger.dispatchEvent(event as unknown as Event);
    expect(t.doc.activeElement === t.el('#my-file')).toBe(moves);
    expect(event.defaultPrevented).toBe(moves);
  });

  it('a tap on the trigger moves the focus to the file input and opens its picker', async () => {
    await transferencia();
    let abierto = 0;
    // Counts the clicks that reach the input, since a click is what opens a file picker; focus
    // alone would not.
    t.el('#my-file').addEventListener('click', () => abierto++);
    t.tap('.input-file-trigger');
    expect(t.doc.activeElement === t.el('#my-file')).toBe(true);
    expect(abierto).toBe(1);
  });
});
