// Reading the fields of list answers. The service may send a number as a number or as numeric
// text, and may leave a field out; these turn each field into one type at the protocol's edge.

/**
 * A whole number from a number or from numeric text (blanks around allowed); a decimal part, as a
 * service that stores numbers as decimals sends them ("2.00"), is dropped.
 */
export function entero(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d*)?\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** Text from text or a number; anything else is empty text. */
export function texto(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Text when the field holds text, otherwise undefined (a missing or odd value is not guessed at). */
export function textoOpcional(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The leading whole number of an answer text, as status answers that carry an amount are read
 * (" 3500 " and "3500 pesos" give 3500); undefined when the text does not start with digits.
 */
export function enteroInicial(text: string): number | undefined {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

/**
 * An amount in pesos from a number or numeric text ("12000" or "12000.00"); 0 when the field holds
 * no number, as an amount that cannot be read is shown and counted as nothing.
 */
export function monto(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return Number(value);
  return 0;
}
