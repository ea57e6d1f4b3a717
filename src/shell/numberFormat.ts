/**
 * Formats an amount as a whole number with "." between groups of three digits. Everything that is
 * not a digit or "." is dropped first (so a minus sign too), "." is read as the decimal point, and a
 * half rounds upward. Never fails: text without digits and absent values give "0".
 */
export function number_format(amount: unknown): string {
  const cleaned = String(amount ?? '').replace(/[^\d.]/g, '');
  const match = /^(\d+)(?:\.(\d*))?|^\.(\d+)/.exec(cleaned);
  if (!match) return '0';
  const fraction = match[2] ?? match[3] ?? '';
  let whole = (match[1] ?? '0').replace(/^0+(?=\d)/, '');
  if ((fraction[0] ?? '0') >= '5') whole = incrementDigits(whole);
  whole = whole.replace(/^0+(?=\d)/, '');
  if (/^0+$/.test(whole)) return '0';
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

// Adds one to a string of digits of any length (amounts past 2^53 stay exact).
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/** The leading whole number of a value's text ("3500" and 3500 give 3500; no digits give 0). */
export function enteroDe(value: unknown): number {
  const match = /^\s*[-+]?\d+/.exec(String(value ?? ''));
  return match ? Number.parseInt(match[0], 10) : 0;
}

/** "$" followed by the formatted amount, as every amount is shown. */
export function pesos(amount: unknown): string {
  return `$${number_format(amount)}`;
}
