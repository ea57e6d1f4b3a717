/** The largest code (product, extra, category, order) the databases hold: PostgreSQL's integer. */
export const MAX_CODE = 2 ** 31 - 1;

/** The code a path segment names: a whole number from 1 to MAX_CODE written plainly, else none. */
export function codeOf(text: string): number | undefined {
  const code = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : Number.NaN;
  return code <= MAX_CODE ? code : undefined;
}
