import zlib from 'node:zlib';

type Compress = (input: Buffer, options?: zlib.BrotliOptions | zlib.ZlibOptions) => Buffer;

/** What the compressors keep at most: the inputs they saw and what they made of them. */
const KEPT_BYTES = 4 * 1024 * 1024;

/**
 * zlib's one-shot compressors for @fastify/compress, each remembering its latest answers by their
 * exact bytes. Many answers repeat byte for byte (the menu, a product's ingredients, the store) and
 * brotli costs far more than a look-up, so each is compressed once. Keyed by the content itself,
 * a remembered answer can never be out of date: a changed menu is other bytes, compressed anew.
 * The plugin passes the same options to every call, so the options need not be part of the key.
 */
export function rememberingCompressors(keptBytes = KEPT_BYTES) {
  const remembering = (compress: Compress): Compress => {
    const kept = new Map<string, Buffer>();
    let size = 0;
    return (input, options) => {
      const key = input.toString('latin1');
      const known = kept.get(key);
      if (known) {
        // The most used stay: an answer found moves to the end, and the oldest go first.
        kept.delete(key);
        kept.set(key, known);
        return known;
      }
      const output = compress(input, options);
      if (key.length + output.length > keptBytes / 8) return output;
      kept.set(key, output);
      size += key.length + output.length;
      for (const [oldKey, oldOutput] of kept) {
        if (size <= keptBytes) break;
        kept.delete(oldKey);
        size -= oldKey.length + oldOutput.length;
      }
      return output;
    };
  };
  return {
    brotliCompressSync: remembering(zlib.brotliCompressSync),
    gzipSync: remembering(zlib.gzipSync),
    deflateSync: remembering(zlib.deflateSync),
  };
}
