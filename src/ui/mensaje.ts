import type { Vista } from './vista.ts';

export type TipoMensaje = 'success' | 'error';

export interface Mensajes {
  /** The styled message dialog: title, text, kind icon and one button that closes it. */
  mostrar(titulo: string, texto: string, tipo: TipoMensaje): void;
  /** The confirm variant; `onAnswer` gets true for the confirm button, false for cancel or dismissal. */
  confirmar(
    options: { titulo: string; texto?: string; tipo: TipoMensaje; confirmar: string; cancelar: string },
    onAnswer: (confirmed: boolean) => void,
  ): void;
}

export const REGISTRADO = { titulo: 'Registrado!', texto: 'Registrado Correctamente.' } as const;
export const ERROR = { titulo: 'Error!', texto: 'Error intenta nuevamente.' } as const;

export function crearMensajes(vista: Vista): Mensajes {
  const dialog = vista.el<HTMLDialogElement>('mensajeDialogo');
  const confirmButton = dialog.querySelector<HTMLButtonElement>('.message-confirm')!;
  const cancelButton = dialog.querySelector<HTMLButtonElement>('.message-cancel')!;
  let pending: ((confirmed: boolean) => void) | null = null;

  // Every way of leaving the dialog ends here, at once, so a confirm gets exactly one answer.
  const finish = (confirmed: boolean) => {
    const report = pending;
    pending = null;
    if (dialog.open) dialog.close();
    report?.(confirmed);
  };
  confirmButton.addEventListener('click', () => finish(true));
  cancelButton.addEventListener('click', () => finish(false));
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) finish(false);
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish(false);
  });

  const open = (titulo: string, texto: string, tipo: TipoMensaje) => {
    finish(false);
    dialog.dataset.tipo = tipo;
    dialog.querySelector('.message-title')!.textContent = titulo;
    dialog.querySelector('.message-text')!.textContent = texto;
    dialog.showModal();
  };

  return {
    mostrar(titulo, texto, tipo) {
      confirmButton.textContent = 'OK';
      cancelButton.hidden = true;
      open(titulo, texto, tipo);
    },
    confirmar(options, onAnswer) {
      confirmButton.textContent = options.confirmar;
      cancelButton.textContent = options.cancelar;
      cancelButton.hidden = false;
      open(options.titulo, options.texto ?? '', options.tipo);
      pending = onAnswer;
    },
  };
}
