import type { ShareOptions } from '@capacitor/share';
import type { Share } from '../share.ts';

/** The part of the Share plugin the adapter uses. */
export interface ShareSource {
  share(options: ShareOptions): Promise<unknown>;
}

/** The phone's share sheet; a closed sheet is not an error. */
export function createNativeShare(plugin: ShareSource): Share {
  return {
    share(content) {
      const options: ShareOptions = { text: content.message, url: content.url };
      if (content.subject !== undefined) options.title = content.subject;
      if (content.files && content.files.length > 0) options.files = [...content.files];
      plugin.share(options).catch(() => undefined);
    },
  };
}
