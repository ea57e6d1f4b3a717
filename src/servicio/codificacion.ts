/** A plain value of a request body; absent values are sent empty. */
export type PlainValue = string | number | null | undefined;

/** Name and value pairs in the order they are sent. A flag field is a name with an empty value. */
export type Fields = ReadonlyArray<readonly [string, PlainValue]>;

/** A record whose fields are plain values, records or lists; field order is send order. */
export type NestedValue = PlainValue | NestedRecord | readonly NestedValue[];
export interface NestedRecord {
  readonly [field: string]: NestedValue;
}

// Numbers travel as plain decimal digits: never grouped, never in exponent form.
function plainText(value: PlainValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    const text = String(value);
    return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
  }
  return value;
}

/** Joins pairs as application/x-www-form-urlencoded text (UTF-8, blank as "+"). */
export function encodeFlat(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, plainText(value));
  return params.toString();
}

function isRecord(value: NestedValue): value is NestedRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function flatten(key: string, value: NestedValue, out: Array<[string, PlainValue]>): void {
  if (Array.isArray(value)) {
    // An empty list gives no pair at all, not even its name.
    value.forEach((element: NestedValue, index: number) => {
      flatten(`${key}[${index}]`, element, out);
    });
  } else if (isRecord(value)) {
    for (const [field, inner] of Object.entries(value)) flatten(`${key}[${field}]`, inner, out);
  } else {
    out.push([key, value as PlainValue]);
  }
}

/** Flattens a nested record into bracketed keys (PHP convention), then encodes it like a flat body. */
export function encodeNested(record: NestedRecord): string {
  const pairs: Array<[string, PlainValue]> = [];
  for (const [field, value] of Object.entries(record)) flatten(field, value, pairs);
  return encodeFlat(pairs);
}
