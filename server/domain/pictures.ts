/** Largest picture the operator may give for a product or the logo. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Longest side of a picture taken, in pixels: more is no photo, screenshot or menu picture. */
export const MAX_PICTURE_SIDE = 20_000;

interface Size {
  width: number;
  height: number;
}

/** A PNG's size from its IHDR chunk, the first of the file; undefined when that is not one. */
function pngSize(b: Buffer): Size | undefined {
  if (b.length < 29 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return;
  const depth = b[24]!;
  const colour = b[25]!;
  if (![1, 2, 4, 8, 16].includes(depth) || ![0, 2, 3, 4, 6].includes(colour)) return;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/**
 * A JPEG's size from its frame header (SOF0 to SOF15), reached over the segments before it;
 * undefined when the scan or the end comes first, or the segments do not chain.
 */
function jpegSize(b: Buffer): Size | undefined {
  let at = 2;
  // Each step moves on by at least a byte, so the walk ends within the file.
  while (at + 9 <= b.length) {
    if (b[at] !== 0xff) return;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
    } else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // a marker without a segment
    } else if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    } else if (marker === 0xda || marker === 0xd9) {
      return;
    } else {
      const length = b.readUInt16BE(at + 2);
      if (length < 2) return;
      at += 2 + length;
    }
  }
  return undefined;
}

/** A GIF's size from its logical screen descriptor. */
function gifSize(b: Buffer): Size | undefined {
  if (b.length < 13 || !['GIF87a', 'GIF89a'].includes(b.toString('latin1', 0, 6))) return;
  return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

const SIZES: Record<string, (bytes: Buffer) => Size | undefined> = {
  png: pngSize,
  jpg: jpegSize,
  gif: gifSize,
};

/**
 * Whether a PNG, JPEG or GIF (`ext`) has the header of its kind with a size of 1 to
 * MAX_PICTURE_SIDE pixels a side: a file that only starts with the signature is refused.
 */
export function hasPictureHeader(ext: string, bytes: Buffer): boolean {
  const size = SIZES[ext]?.(bytes);
  const sane = (side: number) => side >= 1 && side <= MAX_PICTURE_SIDE;
  return size !== undefined && sane(size.width) && sane(size.height);
}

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

/**
 * The file extension of a PNG, JPEG, GIF, WebP or SVG picture, told by its content (and, for the
 * first three, a sane header); else undefined.
 */
export function pictureType(bytes: Buffer): string | undefined {
  const ext = SIGNATURES.find(({ matches }) => matches(bytes))?.ext;
  return ext && (!(ext in SIZES) || hasPictureHeader(ext, bytes)) ? ext : undefined;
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

const DATA_URL = /^data:[\w.+-]+\/[\w.+-]+(;[\w.+-]+=[\w.+-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/;

/** The bytes of a base64 data URL, at most `maxBytes` of them; undefined for anything else. */
export function dataUrlBytes(dataUrl: string, maxBytes: number): Buffer | undefined {
  // Cheap size check before the regular expression and the decoding.
  if (dataUrl.length > (maxBytes * 4) / 3 + 200) return undefined;
  const base64 = DATA_URL.exec(dataUrl)?.[2];
  if (!base64 || base64.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(base64, 'base64');
  return bytes.length > maxBytes ? undefined : bytes;
}
