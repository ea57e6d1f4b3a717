/*
 * Reads a file into a data URL, answering null on failure.
 */
import type { Files } from '../files.ts';

export function createWebFiles(win: Window): Files {
  return {
    readAsDataUrl(file, onDone) {
      const reader = new (win as Window & typeof globalThis).FileReader();
      // `result` is typed to allow an ArrayBuffer too, hence the check.
      reader.onload = () => onDone(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => onDone(null);
      reader.readAsDataURL(file);
    },
  };
}
