// CSV as RFC 4180 writes it, for spreadsheet programs: comma-separated cells, CRLF between rows,
// a cell quoted when it holds a comma, a quote or a line break. Text from customers may start like a
// formula, which a spreadsheet would run on opening the file, so such a cell is written after an
// apostrophe (the spreadsheets' own mark of a literal text).

/** Marks the start of a spreadsheet formula, or whitespace that some programs skip before one. */
const FORMULA_START = /^[=+\-@\t\r\n]/;

/** A UTF-8 byte order mark, so that spreadsheet programs read the accents as UTF-8. */
export const BYTE_ORDER_MARK = '\ufeff';

export type Cell = string | number;

/** One cell: numbers as digits; text neutralised, then quoted when it needs to be. */
export function csvCell(value: Cell): string {
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvRow(cells: Cell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** A whole file: the byte order mark, the header row, then the rows. */
export function csvDocument(header: string[], rows: Cell[][]): string {
  return BYTE_ORDER_MARK + csvRow(header) + rows.map(csvRow).join('');
}
