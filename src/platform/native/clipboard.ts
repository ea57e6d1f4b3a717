import type { WriteOptions } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard.ts';

/** The part of the Clipboard plugin the adapter uses. */
export interface ClipboardSource {
  write(options: WriteOptions): Promise<void>;
}

/** The phone's clipboard through the shell's plugin; a refused write is reported, not thrown. */
export function createNativeClipboard(plugin: ClipboardSource): Clipboard {
  return {
    write(text, onDone) {
      plugin.write({ string: text }).then(
        () => onDone(true),
        () => onDone(false),
      );
    },
  };
}
