/** The platform's own dialogs: the progress overlay and the native confirm and alert. */
export interface Dialogs {
  /** Shows the non-dismissable progress overlay; replaces one already shown. */
  showProgress(title: string, text: string): void;
  /** Removes the progress overlay, whoever showed it. */
  hideProgress(): void;
  /**
   * Native confirm. `onAnswer` gets the number of the button pressed, counting from 1 in the order
   * of `buttons`, or 0 when the dialog was dismissed without a button.
   */
  confirm(
    message: string,
    title: string,
    buttons: readonly string[],
    onAnswer: (button: number) => void,
  ): void;
  /** Native alert with one button. */
  alert(message: string, onClose?: () => void): void;
}
