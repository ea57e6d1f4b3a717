/*
 * Checks the dialogs at three levels: the app's own message dialog, reached through
 * `t.ctx.mensajes`; the web platform's progress overlay and native-style confirm, built directly
 * on the test document; and the harness's fake of that platform. The focus cases run the same
 * steps on the web and the fake dialogs, so other tests can rely on the fake to move focus as the
 * web one does. Each test starts its own app in `t`, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../../src/platform/dialogs.ts';
import { createWebDialogs } from '../../src/platform/web/dialogs.ts';
import { type Started, startApp } from '../harness.ts';

let t: Started;
afterEach(() => t.close());

describe('message dialog', () => {
  it('shows the title, the text and the kind, and closes with its one button', () => {
    t = startApp();
    t.ctx.mensajes.mostrar('Error!', 'Error intenta nuevamente.', 'error');
    const dialog = t.el<HTMLDialogElement>('#mensajeDialogo');
    expect(dialog.open).toBe(true);
    expect(t.text('#mensajeDialogo .message-title')).toBe('Error!');
    expect(t.text('#mensajeDialogo .message-text')).toBe('Error intenta nuevamente.');
    expect(dialog.dataset.tipo).toBe('error');
    expect(t.shown('#mensajeDialogo .message-cancel')).toBe(false);
    t.tap('#mensajeDialogo .message-confirm');
    expect(dialog.open).toBe(false);
  });

  // In the last row the tap lands on the dialog element itself and not on a child, which is how a
  // browser reports a click on a modal's backdrop.
  it.each([
    ['the confirm button', (t: Started) => t.tap('#mensajeDialogo .message-confirm'), true],
    ['the cancel button', (t: Started) => t.tap('#mensajeDialogo .message-cancel'), false],
    ['a tap outside it', (t: Started) => t.tap('#mensajeDialogo'), false],
  ])('confirm variant answers once on %s', (_how, act, expected) => {
    t = startApp();
    const onAnswer = vi.fn();
    t.ctx.mensajes.confirmar(
      { titulo: 'Realizar Pedido', tipo: 'success', confirmar: 'Si', cancelar: 'No' },
      onAnswer,
    );
    expect(t.text('#mensajeDialogo .message-confirm')).toBe('Si');
    expect(t.text('#mensajeDialogo .message-cancel')).toBe('No');
    act(t);
    // The second tap reaches a dialog that has already answered. The exact list of calls below
    // requires one call with one argument, so a repeated answer would fail.
    act(t);
    expect(onAnswer.mock.calls).toEqual([[expected]]);
    expect(t.el<HTMLDialogElement>('#mensajeDialogo').open).toBe(false);
  });

  it('answers a pending confirm with "no" when another message replaces it', () => {
    t = startApp();
    const onAnswer = vi.fn();
    t.ctx.mensajes.confirmar({ titulo: 'A', tipo: 'success', confirmar: 'Si', cancelar: 'No' }, onAnswer);
    t.ctx.mensajes.mostrar('Registrado!', 'Registrado Correctamente.', 'success');
    // Checked with no settling in between: the pending question must be answered during the
    // `mostrar` call itself, so its caller is not left waiting for an answer that can't come.
    expect(onAnswer.mock.calls).toEqual([[false]]);
    expect(t.text('#mensajeDialogo .message-title')).toBe('Registrado!');
  });
});

describe('web platform dialogs', () => {
  it('draws one progress overlay at a time and removes it whoever showed it', () => {
    t = startApp({ ready: false });
    const dialogs = createWebDialogs(t.doc);
    dialogs.showProgress('Cargando...', 'Espere un momento por favor...');
    dialogs.showProgress('Enviando', 'Enviando Pedido');
    const overlays = t.all('dialog.progress-overlay');
    // The second `showProgress` leaves one overlay holding the new texts. Title and message are
    // separate elements, so `textContent` joins them without a space. One `hideProgress` is enough
    // after two shows, so the calls are not counted in pairs.
    expect(overlays).toHaveLength(1);
    expect(overlays[0]!.textContent).toBe('EnviandoEnviando Pedido');
    expect((overlays[0] as HTMLDialogElement).open).toBe(true);
    dialogs.hideProgress();
    expect(t.all('dialog.progress-overlay')).toHaveLength(0);
  });

  // Answers are numbered from 1 while the buttons are indexed from 0: index 0 reports 1 and index
  // 1 reports 2. That leaves 0 free for a dismissal.
  it.each([
    ['the first button', 0, 1],
    ['the second button', 1, 2],
  ])('native confirm reports %s as its number', (_name, index, expected) => {
    t = startApp({ ready: false });
    const onAnswer = vi.fn();
    createWebDialogs(t.doc).confirm(
      '¿Quieres eliminar este producto de tu pedido?',
      'Eliminar producto',
      ['Si', 'No'],
      onAnswer,
    );
    const dialog = t.el('dialog.native-dialog');
    expect(dialog.querySelector('h2')?.textContent).toBe('Eliminar producto');
    expect(dialog.querySelector('p')?.textContent).toBe('¿Quieres eliminar este producto de tu pedido?');
    t.tap(dialog.querySelectorAll('button')[index] as HTMLElement);
    expect(onAnswer.mock.calls).toEqual([[expected]]);
    expect(t.all('dialog.native-dialog')).toHaveLength(0);
  });

  it('native confirm dismissed outside its buttons reports 0', () => {
    t = startApp({ ready: false });
    const onAnswer = vi.fn();
    createWebDialogs(t.doc).confirm(
      'Esta seguro de cerrar sesión?',
      'Confirmar',
      ['Aceptar', 'Cancelar'],
      onAnswer,
    );
    // Tapping the dialog element instead of a button stands for a dismissal, and it still answers,
    // so the caller hears back in every one of these cases.
    t.tap('dialog.native-dialog');
    expect(onAnswer.mock.calls).toEqual([[0]]);
  });
});

describe.each([
  ['web', (t: Started): Dialogs => createWebDialogs(t.doc)],
  ['fake', (t: Started): Dialogs => t.fake.platform.dialogs],
])('focus moves across the progress overlay (%s)', (_name, dialogsOf) => {
  const focused = (t: Started) => t.doc.activeElement?.id;

  it('with no overlay up the focus moves at once', () => {
    t = startApp({ ready: false });
    dialogsOf(t).focus(t.el('#nombre'));
    expect(focused(t)).toBe('nombre');
  });

  it('asked for while the overlay is up, the focus lands as it is removed, not where it was', () => {
    t = startApp({ ready: false });
    const dialogs = dialogsOf(t);
    // Focus starts on another field, so that giving it back there when the overlay goes would be
    // told apart from moving it to the requested one.
    t.el('#correoConsultar').focus();
    dialogs.showProgress('Cargando...', 'Espere un momento por favor...');
    dialogs.focus(t.el('#n1'));
    // A modal overlay makes the rest of the page inert, so a focus request made now has to be held
    // until `hideProgress`.
    expect(focused(t)).not.toBe('n1');
    dialogs.hideProgress();
    expect(focused(t)).toBe('n1');
  });
});

describe('the fake overlay makes the page inert', () => {
  it('the focused element loses the focus, focus() does nothing, and hiding gives the focus back', () => {
    t = startApp({ ready: false });
    const { dialogs } = t.fake.platform;
    t.el('#correoConsultar').focus();
    dialogs.showProgress('Cargando...', 'Espere un momento por favor...');
    expect(t.doc.activeElement).toBe(t.doc.body);
    // A plain `focus()` on the element is lost while the overlay is up, unlike `dialogs.focus`,
    // which remembers the request. That is why hiding returns the focus to `correoConsultar` and
    // not to `n1`.
    t.el('#n1').focus();
    expect(t.doc.activeElement).toBe(t.doc.body);
    dialogs.hideProgress();
    expect(t.doc.activeElement?.id).toBe('correoConsultar');
    // The same call works once the overlay is gone, so it was the overlay that blocked it and not
    // the field.
    t.el('#n1').focus();
    expect(t.doc.activeElement?.id).toBe('n1');
  });
});
