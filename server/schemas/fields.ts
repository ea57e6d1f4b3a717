import { Type } from 'typebox';

// The body is decoded by qs, so every value arrives as text; a field sent twice arrives as a list
// and fails these string schemas, which is how a repeated field is refused. Bodies are open
// objects: fields a route does not read are ignored, as the PHP service does.

const DEFAULT_MAX_LENGTH = 500;

/** Any text up to the length limit, blank included. */
export const Text = (maxLength = DEFAULT_MAX_LENGTH) => Type.String({ maxLength });

/** Text with at least one character that is not a blank. */
export const Filled = (maxLength = DEFAULT_MAX_LENGTH) => Type.String({ maxLength, pattern: '\\S' });

/** A whole number as plain decimal digits (15000, never 15.000 or 1e4). */
export const WholeNumber = Type.String({ pattern: '^\\d{1,15}$' });

/** Decimal degrees as the app sends them: optional minus, digits, optional fraction. */
export const Degrees = Type.String({ pattern: '^-?\\d{1,3}(\\.\\d{1,20})?$' });

/** A flag field: its name with an empty value. */
export const Flag = Type.Literal('');
