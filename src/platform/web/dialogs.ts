import type { Dialogs } from '../dialogs.ts';

// The platform dialogs drawn as <dialog> elements: the progress overlay, the confirm and the alert.

function make(doc: Document, className: string): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.className = className;
  // Escape must not dismiss these: the overlay cannot be dismissed, the others answer with 0.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  doc.body.append(dialog);
  return dialog;
}

export function createWebDialogs(doc: Document): Dialogs {
  let overlay: HTMLDialogElement | null = null;
  /** Whether an element had the focus when the overlay took it. */
  let focoPrevio = false;
  /** Where the focus goes once the overlay is removed, asked for while it was up. */
  let focoPedido: HTMLElement | null = null;

  const native = (
    title: string,
    message: string,
    buttons: readonly string[],
    onAnswer: (n: number) => void,
  ) => {
    const dialog = make(doc, 'native-dialog');
    const heading = doc.createElement('h2');
    heading.textContent = title;
    const text = doc.createElement('p');
    text.textContent = message;
    const row = doc.createElement('div');
    row.className = 'native-buttons';
    let done = false;
    const finish = (n: number) => {
      if (done) return;
      done = true;
      dialog.close();
      dialog.remove();
      onAnswer(n);
    };
    buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => finish(index + 1));
      row.append(button);
    });
    dialog.addEventListener('cancel', () => finish(0));
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) finish(0);
    });
    dialog.append(heading, text, row);
    dialog.showModal();
  };

  return {
    showProgress(title, text) {
      overlay?.remove();
      focoPrevio = doc.activeElement !== null && doc.activeElement !== doc.body;
      overlay = make(doc, 'progress-overlay');
      overlay.setAttribute('aria-busy', 'true');
      const spinner = doc.createElement('div');
      spinner.className = 'spinner';
      const heading = doc.createElement('h2');
      heading.textContent = title;
      const body = doc.createElement('p');
      body.textContent = text;
      overlay.append(spinner, heading, body);
      overlay.showModal();
    },
    hideProgress() {
      // Closing gives the focus back to the element that had it, and costs a style update of the
      // whole page; with no such element (the start's overlay), or with a focus move asked for
      // meanwhile, removing the dialog is enough: it takes no focus back.
      const destino = focoPedido;
      focoPedido = null;
      if (focoPrevio && !destino) overlay?.close();
      overlay?.remove();
      overlay = null;
      destino?.focus();
    },
    focus(element) {
      // Behind the modal overlay the page is inert and focus() would do nothing.
      if (overlay) focoPedido = element;
      else element.focus();
    },
    confirm(message, title, buttons, onAnswer) {
      native(title, message, buttons, onAnswer);
    },
    alert(message, onClose) {
      native('Alerta', message, ['OK'], () => onClose?.());
    },
  };
}
