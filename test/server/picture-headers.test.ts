/*
 * Feeds pictureType hand-built PNG, JPEG and GIF headers and expects a type for a well-formed one,
 * and undefined for one that is cut short, has a zero or extreme dimension, or holds a bit depth
 * the format lacks.
 */
import { describe, expect, it } from 'vitest';
import { pictureType } from '../../server/domain/pictures.ts';

/**
 * Buffer.from stops decoding at the first character that is not hex, so the spaces that group the
 * fields must go first, or the header would end at the first gap.
 */
const hex = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex');
const PNG_START = '89504e470d0a1a0a 0000000d 49484452';
const JFIF = 'ffd8 ffe0 0010 4a46494600 0101 00 0001 0001 0000';

describe("the operator's pictures are told by their header, not their first bytes alone", () => {
  it.each([
    ['a PNG of 640 × 480', hex(`${PNG_START} 00000280 000001e0 0802000000 00000000`), 'png'],
    ['a JPEG of 640 × 480 after a fill byte', hex(`${JFIF} ff ffc0 000b 08 01e0 0280 01 011100 ffd9`), 'jpg'],
    ['a GIF of 640 × 480', Buffer.from('GIF89a\x80\x02\xe0\x01\x00\x00\x00;', 'latin1'), 'gif'],
    [
      'HTML after a PNG signature',
      Buffer.concat([hex('89504e470d0a1a0a'), Buffer.from('<svg onload=x>')]),
      undefined,
    ],
    ['a PNG with a bit depth of 3', hex(`${PNG_START} 00000001 00000001 0302000000 00000000`), undefined],
    ['a PNG of 0 × 480', hex(`${PNG_START} 00000000 000001e0 0802000000 00000000`), undefined],
    ['a JPEG cut before its frame header', hex(`${JFIF} ffc0 000b`), undefined],
    ['a JPEG of 65,535 × 1', hex(`${JFIF} ffc2 000b 08 0001 ffff 01 011100`), undefined],
    ['a GIF of 0 × 0', Buffer.from('GIF89a\x00\x00\x00\x00\x00\x00\x00;', 'latin1'), undefined],
  ])('%s is %s', (_case, bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });
});
