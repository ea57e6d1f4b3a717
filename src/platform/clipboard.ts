/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; `onDone` tells, once, whether it is there. */
  write(text: string, onDone: (ok: boolean) => void): void;
}
