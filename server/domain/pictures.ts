/** Largest picture the operator may give for a product or the logo. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const SIGNATURES: { ext: string; matches: (bytes: Buffer) => boolean }[] = [
  {
    ext: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', matches: (b) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  { ext: 'gif', matches: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  // An SVG is text: markup from its first character, with an svg element near the top.
  {
    ext: 'svg',
    matches: (b) => {
      const head = b
        .subarray(0, 2048)
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .trimStart();
      return head.startsWith('<') && /<svg[\s>]/.test(head);
    },
  },
];

/** The file extension of a PNG, JPEG, GIF, WebP or SVG picture, told by its content; else undefined. */
export function pictureType(bytes: Buffer): string | undefined {
  return SIGNATURES.find(({ matches }) => matches(bytes))?.ext;
}

/** The picture address stored as given: an http(s) URL, normalised; undefined for anything else. */
export function pictureAddress(text: string): string | undefined {
  if (!/^https?:\/\//i.test(text)) return undefined;
  try {
    return new URL(text).href;
  } catch {
    return undefined;
  }
}
