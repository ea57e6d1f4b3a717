/** Reads files the customer picked with a file input. */
export interface Files {
  /** Reads `file` as a data URL; `onDone` gets null when the file cannot be read. */
  readAsDataUrl(file: File, onDone: (dataUrl: string | null) => void): void;
}
