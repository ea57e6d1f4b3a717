import type { AlertOptions, ConfirmOptions, ConfirmResult } from '@capacitor/dialog';
import type { Dialogs } from '../dialogs.ts';

/** The parts of the Dialog plugin the adapter uses. */
export interface DialogSource {
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
}

/**
 * The phone's own confirm and alert; the progress overlay stays the page's (`drawn`), and so do
 * focus moves, which wait for it. The native confirm has two buttons: the first label is its OK
 * button (answer 1), the second its cancel button (answer 2). A confirm of one button is an alert
 * (answer 1); one of more buttons than the phone's dialog has is drawn by the page.
 */
export function createNativeDialogs(plugin: DialogSource, drawn: Dialogs): Dialogs {
  return {
    showProgress: (title, text) => drawn.showProgress(title, text),
    hideProgress: () => drawn.hideProgress(),
    focus: (element) => drawn.focus(element),
    confirm(message, title, buttons, onAnswer) {
      const [ok, cancel] = buttons;
      if (buttons.length > 2 || ok === undefined) {
        drawn.confirm(message, title, buttons, onAnswer);
        return;
      }
      if (cancel === undefined) {
        plugin.alert({ title, message, buttonTitle: ok }).then(
          () => onAnswer(1),
          () => onAnswer(0),
        );
        return;
      }
      plugin.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel }).then(
        ({ value }) => onAnswer(value ? 1 : 2),
        () => onAnswer(0),
      );
    },
    alert(message, onClose) {
      plugin.alert({ title: 'Alerta', message, buttonTitle: 'OK' }).then(
        () => onClose?.(),
        () => onClose?.(),
      );
    },
  };
}
