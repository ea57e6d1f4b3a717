import qs from 'qs';

/** A decoded form body: nested records and lists as PHP would build them. */
export type Form = Record<string, unknown>;

// The order body nests four levels (adiciones[0][adiciones][i][adiciones][j][...]).
// Past a limit qs would silently keep a literal key or drop pairs, which could store half an
// order, so every limit throws instead and the request is refused.
const parseOptions = {
  depth: 10,
  arrayLimit: 1000,
  parameterLimit: 20_000,
  strictDepth: true,
  throwOnLimitExceeded: true,
} as const;

export function parseForm(body: string): Form {
  return qs.parse(body, parseOptions) as Form;
}

export function asForm(value: unknown): Form {
  return isRecord(value) ? value : {};
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field as text, or undefined when it is missing, not a plain value (repeated or nested) or too long. */
export function text(form: Form, name: string, maxLength = 500): string | undefined {
  const value = form[name];
  return typeof value === 'string' && value.length <= maxLength ? value : undefined;
}

/** Like text, but blank text counts as missing. */
export function filled(form: Form, name: string, maxLength = 500): string | undefined {
  const value = text(form, name, maxLength);
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** A flag field: sent as its name with an empty value. */
export function flag(form: Form, name: string): boolean {
  return form[name] === '';
}

/** Plain decimal digits as a safe whole number (15000, never 15.000 or 1e4). */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** Decimal degrees as the app sends them: optional minus, digits, optional fraction. */
export function degrees(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,20})?$/.test(value)) return undefined;
  const number = Number(value);
  return Math.abs(number) <= limit ? number : undefined;
}

export function businessCode(form: Form): number | undefined {
  return wholeNumber(form.negCod);
}

/** An optional field: empty text when absent, undefined when present but not a plain value or too long. */
export function optionalText(form: Form, name: string, maxLength = 500): string | undefined {
  return form[name] === undefined ? '' : text(form, name, maxLength);
}

/** True when no value of the record is undefined, narrowing every field. */
export function allDefined<T extends Record<string, unknown>>(
  record: T,
): record is { [K in keyof T]: Exclude<T[K], undefined> } {
  return Object.values(record).every((value) => value !== undefined);
}
