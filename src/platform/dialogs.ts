/** The platform's own dialogs: the progress overlay and the native confirm and alert. */
export interface Dialogs {
  /** Shows the non-dismissable progress overlay; replaces one already shown. */
  showProgress(title: string, text: string): void;
  /** Removes the progress overlay, whoever showed it. */
  hideProgress(): void;
  /**
   * Moves the focus to `element`: at once when no progress overlay is up; while one is (the page
   * is inert behind it), as it is removed, in place of giving the focus back to where it was.
   */
  focus(element: HTMLElement): void;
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
