import { dataUrlBytes, hasPictureHeader } from './pictures.ts';

/** The payment kinds an order may name as tipoPago, and whether each must carry a readable receipt. */
export const NEEDS_RECEIPT = { Efectivo: false, Transferencia: true } as const;
export type PaymentType = keyof typeof NEEDS_RECEIPT;

/** Largest receipt file accepted, decoded. */
export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

const SIGNATURES: { ext: string; magic: number[] }[] = [
  { ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { ext: 'pdf', magic: [0x25, 0x50, 0x44, 0x46, 0x2d] },
];

export interface Receipt {
  ext: string;
  bytes: Buffer;
}

/**
 * Decodes a base64 data URL and checks that it is a JPEG, PNG or GIF picture (its signature and a
 * header of a sane size) or a PDF file (its signature only).
 */
export function decodeReceipt(dataUrl: string): Receipt | undefined {
  const bytes = dataUrlBytes(dataUrl, MAX_RECEIPT_BYTES);
  if (!bytes) return undefined;
  const type = SIGNATURES.find(({ magic }) => magic.every((byte, i) => bytes[i] === byte));
  if (!type || (type.ext !== 'pdf' && !hasPictureHeader(type.ext, bytes))) return undefined;
  return { ext: type.ext, bytes };
}
